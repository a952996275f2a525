import * as z from 'zod/mini';
import { drawnText } from '../platform/drawn_text';

/** Text where present; a missing key or null is an absent field. */
export const optText = z.pipe(
  z.nullish(z.string()),
  z.transform((v) => v ?? null),
);

/**
 * Text that is drawn (a name, a title, a unit), cut as `drawnText` cuts it as it is read, so that
 * every screen gets it ready to draw; a missing key or null is an absent field.
 */
export const shownText = z.pipe(
  z.nullish(z.string()),
  z.transform((v) => (v == null ? null : drawnText(v))),
);

/** A JSON integer where present; a missing key or null is an absent field. */
export const optInt = z.pipe(
  z.nullish(z.int()),
  z.transform((v) => v ?? null),
);

/** A list where present; a missing key or null is an empty list. */
export function optList<T extends z.ZodMiniType>(item: T) {
  return z.pipe(
    z.nullish(z.array(item)),
    z.transform((v): z.output<T>[] => v ?? []),
  );
}
