import * as z from 'zod/mini';
import { SharedPref } from '../controllers/shared_pref';
import { fetchData } from './request';

const settings = z.object({
  nomor_konseling: z.pipe(
    z.nullish(z.union([z.string(), z.pipe(z.int(), z.transform(String))])),
    z.transform((v) => v ?? null),
  ),
});
// A back end with an empty settings table sends "data": [] (an empty map written as a list): no number.
const noSettings = z.pipe(
  z.tuple([]),
  z.transform(() => ({ nomor_konseling: null })),
);
const settingsData = z.union([settings, noSettings]);

/** Carries the settings request; the counselling number it fetches is kept under "nomor_konseling". */
export class SettingModel {
  /**
   * Stores the counselling number of a successful reply (an integer as its decimal digits).
   * A refused reply, or one without a number (an empty "data" list too), stores nothing and the
   * earlier number stays.
   */
  static async getSetting(): Promise<void> {
    const data = await fetchData('settings', settingsData);
    if (data === null || data.nomor_konseling === null) return;
    await SharedPref.saveString(data.nomor_konseling);
  }

  getSetting(): Promise<void> {
    return SettingModel.getSetting();
  }

  /** The counselling number kept from the last settings reply that had one; null before any. */
  static nomorKonseling(): Promise<string | null> {
    return SharedPref.readString();
  }
}
