import { seededRandom } from './crash/random';

/**
 * Whole numbers, picks and coin flips drawn from one seeded generator, for tests that build many
 * random stores: a failing one is rebuilt, choice for choice, from its seed.
 */
export function seededChoices(seed: number) {
  const next = seededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

export type SeededChoices = ReturnType<typeof seededChoices>;
