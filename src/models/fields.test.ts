/*
 * Feeds over-long texts to the models' JSON readers and checks which fields come back shortened
 * and which whole. Names, titles and profile fields are cut to the drawing limit; addresses, HTML
 * and the token must survive unchanged, since a shortened one would no longer be the same address,
 * markup or credential. Each table row pairs a reader with the values expected from it, in the
 * same order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DRAWN_CHARS } from '../platform/drawn_text';
import { AplikasiSdmModel } from './aplikasi_sdm_model';
import { BagianModel } from './bagian_model';
import { GolonganDarahModel } from './golongan_darah_model';
import { KategoriPembelajaranModel } from './pembelajaran_model';
import { SdmTerkiniModel } from './sdm_terkini_model';
import { UserModel } from './user_model';

const long = 'x'.repeat(3 * 1024 * 1024);
/**
 * One character longer than MAX_DRAWN_CHARS, because the ellipsis is added after the kept
 * characters rather than counted among them.
 */
const cut = `${'x'.repeat(MAX_DRAWN_CHARS)}…`;
/**
 * Carries the same long tail, so it would come back shortened if the limit were applied to
 * addresses too.
 */
const address = `https://www.example.org/${long}`;

describe('a drawn text of 3 MiB', () => {
  // The readers are functions so that parsing happens inside the test, and an error counts against
  // its own row.
  it.each<[string, () => unknown[], unknown[]]>([
    [
      'a news item: the title, not its address',
      () => {
        const n = SdmTerkiniModel.fromJson({ title: long, type: 'out', image: address, link: address });
        return [n.title, n.image, n.url];
      },
      [cut, address, address],
    ],
    [
      'an application: the name, not its address',
      () => {
        const a = AplikasiSdmModel.fromJson({ name: long, image: null, link: address });
        return [a.name, a.link];
      },
      [cut, address],
    ],
    [
      'a section: its name and a sub-section title; HTML stays whole',
      () => {
        // The same long text goes into title and text, so the difference in the result comes from
        // the field alone.
        const b = BagianModel.fromJson({
          id: 1,
          name: long,
          sub_bagian: [{ id: 2, bagian_id: '1', title: long, text: long }],
          notification: [{ bagian_id: '1', text: long }],
        });
        return [b.name, b.sub_bagian[0].title, b.sub_bagian[0].text, b.notification[0].text];
      },
      [cut, cut, long, long],
    ],
    [
      'a donor: all four cells',
      () => {
        const d = GolonganDarahModel.fromJson({ name: long, satker: long, golongan_darah: long, no_hp: long });
        return [d.name, d.satker, d.golongan_darah, d.no_hp];
      },
      [cut, cut, cut, cut],
    ],
    [
      'the learning catalogue: every name, not an item’s address',
      () => {
        const k = KategoriPembelajaranModel.fromJson({
          name: long,
          sub_kategori: [{ name: long, pembelajaran: [{ name: long, link: address }] }],
        });
        const sub = k.subkategori[0];
        return [k.name, sub.name, sub.pembelajaran[0].name, sub.pembelajaran[0].link];
      },
      [cut, cut, cut, address],
    ],
    [
      'the stored member: the profile fields, not the token',
      () => {
        // 3,002 characters, compared here in full, so the expected list needs just true.
        const token = `7|${'t'.repeat(3000)}`;
        const u = UserModel.fromJson({ name: long, satker: long, email: long, token });
        return [u.name, u.satker, u.email, u.token === token];
      },
      [cut, cut, cut, true],
    ],
    [
      'a login reply: the member’s name',
      () => [UserModel.createUserModelNormal({ error: false, token: '7|abc', user: { name: long } }).name],
      [cut],
    ],
  ])('%s is read cut', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
