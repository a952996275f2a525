import * as z from 'zod/mini';
import { drawnText } from '../platform/drawn_text';
import { isHeaderValue } from '../platform/header_value';

/**
 * Text where present, cut as `drawnText` cuts it (the member's own fields are drawn: the greeting,
 * the profile); a missing key or null is an absent field.
 */
const text = z.pipe(
  z.nullish(z.string()),
  z.transform((v) => (v == null ? null : drawnText(v))),
);

/** The bearer token goes into a header as it is: one that cannot is a damaged record, not a token. */
export const sendableToken = z
  .string()
  .check(z.refine((t) => t === '' || isHeaderValue(t), 'token is no header value'));

/**
 * The "user" record as it is stored: each field text or absent, and a token that can be sent. A
 * record that does not match is damaged and read as none.
 */
export const storedUser = z.object({
  name: text,
  email: text,
  nrp: text,
  birthdate: text,
  satker: text,
  golongan_darah: text,
  token: z.pipe(
    z.nullish(sendableToken),
    z.transform((v) => v ?? null),
  ),
  nomor_hp: text,
});

/** The stored text's record: null for text that is not JSON, not an object, or a damaged record. */
export function decodeStoredUser(text: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return storedUser.safeParse(decoded).success ? (decoded as Record<string, unknown>) : null;
}
