/** How KeyboardAvoidingView makes room for the keyboard (iOS and web need padding). */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | undefined = 'padding';
