// Separators people type inside a number: spaces, dashes, dots and brackets around an area code.
const SEPARATORS = /[\s\-.()]/g;
// E.164: a country code and the subscriber number, at most 15 digits; the shortest real Indonesian
// number (a landline of a small town) has 9 digits after 62.
const MIN_DIGITS = 9;
const MAX_DIGITS = 15;

/**
 * A telephone number as the service sent it, in international form without the plus sign
 * ("0812-3456-7890" → "6281234567890", "+62 812…" → "62812…"), or null when the text is not a
 * telephone number (empty, letters, too short or long). Numbers with a leading 0 are Indonesian.
 */
export function internationalNumber(text: string | null | undefined): string | null {
  if (!text) return null;
  const compact = text.replace(SEPARATORS, '');
  let digits: string;
  if (/^\+\d+$/.test(compact)) digits = compact.slice(1);
  else if (/^00\d+$/.test(compact)) digits = compact.slice(2);
  else if (/^0\d+$/.test(compact)) digits = `62${compact.slice(1)}`;
  else if (/^62\d+$/.test(compact)) digits = compact;
  else return null;
  return isInternationalNumber(digits) ? digits : null;
}

/** Whether `digits` is a number in international form, as `internationalNumber` gives it. */
export function isInternationalNumber(digits: string): boolean {
  // A country code never starts with 0 ("+0…", "000…" are typing mistakes).
  return /^[1-9]\d*$/.test(digits) && digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS;
}

/** Whether a number in international form is an Indonesian mobile one (08…, +628…, 628…): only those chat. */
export function isMobileNumber(digits: string): boolean {
  return isInternationalNumber(digits) && digits.startsWith('628');
}
