/**
 * A client's phone as the agent typed it ("+53 5212 3456", "5212-3456", "(7) 832 1234"), turned
 * into the two addresses the client page offers: a call and a WhatsApp chat.
 */

/** Cuba's country code, for numbers typed the way they are dialled inside the country. */
export const CUBA_COUNTRY_CODE = '53';

/** Digits of a number inside Cuba: mobiles (5xxxxxxx) and landlines with their area code. */
const CUBAN_NATIONAL_DIGITS = 8;

/** The longest international number there is. */
const MAX_INTERNATIONAL_DIGITS = 15;

/**
 * The "tel:" address of a phone: its digits, with the leading "+" when it was typed. Spaces,
 * hyphens and brackets are dropped (a dialler may not take them); null when there is no digit.
 */
export function telUrl(phone: string | null | undefined): string | null {
  const trimmed = (phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The number in the international form a WhatsApp chat address takes: digits only, country code
 * first, without "+" or "00". A number typed with "+" or "00" already carries its country code;
 * one of 8 digits is a Cuban number and gets 53 in front; 53 followed by 8 digits is one already.
 * Anything else (too short, too long, a foreign number typed without its code) gives null: no
 * chat is better than a chat with a stranger.
 */
export function whatsappNumber(phone: string | null | undefined): string | null {
  const trimmed = (phone ?? '').trim();
  const international = trimmed.startsWith('+') || trimmed.startsWith('00');
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('00')) digits = digits.slice(2);
  if (international) {
    return digits.length > CUBAN_NATIONAL_DIGITS && digits.length <= MAX_INTERNATIONAL_DIGITS
      ? digits
      : null;
  }
  if (digits.length === CUBAN_NATIONAL_DIGITS) return CUBA_COUNTRY_CODE + digits;
  if (
    digits.length === CUBA_COUNTRY_CODE.length + CUBAN_NATIONAL_DIGITS &&
    digits.startsWith(CUBA_COUNTRY_CODE)
  ) {
    return digits;
  }
  return null;
}

/** The address of a WhatsApp chat with this phone, or null when the number cannot be told. */
export function whatsappUrl(phone: string | null | undefined): string | null {
  const number = whatsappNumber(phone);
  return number === null ? null : `https://wa.me/${number}`;
}
