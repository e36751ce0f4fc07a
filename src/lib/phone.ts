// Venezuelan mobile numbers as drivers type them, in the one form the backend keeps them in.

/** The mobile operators' codes: Movilnet, Movistar and Digitel. */
const MOBILE_CODES = ['412', '414', '416', '422', '424', '426'];

/** Shown under the phone fields. */
export const PHONE_HELPER_TEXT = 'Ejemplo: 0412 123 4567 o +58 412 123 4567';

/**
 * "+584121234567" for a Venezuelan mobile typed in the national form ("0412 123 4567", also
 * with dashes, dots or parentheses) or an international one ("+58 412-1234567", "0058..."),
 * else undefined.
 */
export function venezuelanMobile(text: string): string | undefined {
  const trimmed = text.trim();
  // Separators people type between the groups; anything else is not a phone number.
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return undefined;
  const plus = trimmed.startsWith('+');
  const digits = trimmed.replace(/\D/g, '');
  let national: string | undefined;
  if (plus) {
    if (digits.startsWith('58')) national = digits.slice(2);
  } else if (digits.startsWith('0058')) {
    national = digits.slice(4);
  } else if (digits.startsWith('58') && digits.length === 12) {
    national = digits.slice(2);
  } else if (digits.startsWith('0')) {
    national = digits.slice(1);
  }
  // "+58 0412..." keeps the trunk zero by habit.
  if (national?.startsWith('0')) national = national.slice(1);
  if (national === undefined || national.length !== 10) return undefined;
  if (!MOBILE_CODES.includes(national.slice(0, 3))) return undefined;
  return `+58${national}`;
}

/**
 * The phone number to send: a Venezuelan mobile in its international form, anything else as
 * typed without the spaces around it (the backend decides about it).
 */
export function phoneToSend(text: string): string {
  return venezuelanMobile(text) ?? text.trim();
}
