import type { ChosenState } from './chosen-state-types';

const state = {
  // A browser gets nothing from accessibilityState, and a button may not say "selected" (only
  // tabs and options may): a chip is a toggle button, pressed while chosen.
  chosenStateProps: (chosen) => ({ 'aria-pressed': chosen }),
} satisfies ChosenState;

export const { chosenStateProps } = state;
