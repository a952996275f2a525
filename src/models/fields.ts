import { z } from 'zod';

/** Text where present; a missing key or null is an absent field. */
export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** A JSON integer where present; a missing key or null is an absent field. */
export const optInt = z
  .int()
  .nullish()
  .transform((v) => v ?? null);

/** A list where present; a missing key or null is an empty list. */
export function optList<T extends z.ZodType>(item: T) {
  return z
    .array(item)
    .nullish()
    .transform((v): z.output<T>[] => v ?? []);
}
