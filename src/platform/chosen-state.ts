import type { ChosenState } from './chosen-state-types';

const state = {
  // Read out by the phone's screen reader as "selected".
  chosenStateProps: (chosen) => ({ accessibilityState: { selected: chosen } }),
} satisfies ChosenState;

export const { chosenStateProps } = state;
