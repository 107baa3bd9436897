/**
 * The accessibility label of a pressable drawn as several texts (a card, a picker row): on a
 * phone the screen reader reads this one phrase.
 */
export function rowLabel(label: string): string | undefined {
  return label;
}
