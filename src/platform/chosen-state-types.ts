/**
 * How a control that stays chosen (a filter chip) tells assistive technology whether it is: the
 * props spread onto its pressable.
 */
export type ChosenStateProps = {
  accessibilityState?: { selected: boolean };
  'aria-pressed'?: boolean;
};

export type ChosenState = { chosenStateProps(chosen: boolean): ChosenStateProps };
