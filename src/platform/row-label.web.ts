/**
 * A browser names such a pressable after what it shows, its texts joined by spaces; a label of
 * its own would name it with words that are not the ones on screen, which misleads voice control
 * ("click Cambiar cliente" on a box that reads "María García Pérez").
 */
export function rowLabel(_label: string): string | undefined {
  return undefined;
}
