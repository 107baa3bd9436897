import type { UseKeyPresses } from './key-presses-types';

// A phone's keypad screen is tapped; an attached keyboard is too rare to wire up.
export const useKeyPresses: UseKeyPresses = () => undefined;
