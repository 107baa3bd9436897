/**
 * The keys of a physical keyboard, for a screen that is itself a keypad (the PIN screen): while
 * mounted and `active`, each key pressed outside a text field is passed on by its name ("7",
 * "Backspace"). A phone without a keyboard passes nothing.
 */
export type UseKeyPresses = (onKey: (key: string) => void, active: boolean) => void;
