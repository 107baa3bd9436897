import { Text } from './text';

/** The "›" at a row's end that says the row opens a page; silent for a screen reader. */
export function Chevron() {
  return (
    <Text variant="iconLarge" tone="secondary" aria-hidden>
      ›
    </Text>
  );
}
