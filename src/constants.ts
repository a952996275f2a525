const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** One entry of the HR services menu. */
export class LayananSdmModel {
  constructor(
    readonly image: string,
    readonly name: string,
  ) {}
}

let layananSdm: readonly LayananSdmModel[] | undefined;

/** App-wide constants and the build-time settings; the only module that reads the environment. */
export class Constants {
  /** The HR web service's base URL, ending in "/api/"; endpoint paths are appended unchanged. */
  static readonly apiUrl = setting(env.VITE_API_URL, 'http://localhost:8787/api/');
  /** Click-to-chat address up to its path "/send". */
  static readonly whatsappUrl = setting(env.VITE_WHATSAPP_URL, 'https://api.whatsapp.com/send');
  /** The path the web build is served under, "/" or e.g. "/sdm/" (VITE_BASE, resolved by the build). */
  static readonly base = env.BASE_URL;

  static readonly primaryColor = '#FF6380';
  static readonly primaryTextColor = '#263262';
  static readonly captionTextColor = '#9DA1B4';
  static readonly listColorBagian: readonly string[] = ['#FF6380', '#1976D2', '#19D26C', '#6F19D2'];

  static readonly yellow = '#FFEB3B';
  static readonly darkYellow = '#FBC02D';
  static readonly deepYellow = '#F57F17';
  static readonly grey = '#9E9E9E';

  // The contact tab's values.
  static readonly officeLat = Number(setting(env.VITE_OFFICE_LAT, '-6.2297'));
  static readonly officeLng = Number(setting(env.VITE_OFFICE_LNG, '106.8295'));
  static readonly officeAddress = setting(
    env.VITE_OFFICE_ADDRESS,
    'Jl. Bhayangkara No. 1, Velaksa, Tirvan Ombara 40115',
  );
  static readonly officePhone = setting(env.VITE_OFFICE_PHONE, '(022) 720-3000');
  static readonly officeMobile = setting(env.VITE_OFFICE_MOBILE, '0812-2000-1100');
  static readonly instagramUrl = setting(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/birosdm.tirvanombara/');
  static readonly youtubeUrl = setting(env.VITE_YOUTUBE_URL, 'https://www.youtube.com/@birosdmtirvanombara');

  /** The services menu, in menu order; built once on first use. */
  static get layananSdm(): readonly LayananSdmModel[] {
    layananSdm ??= [
      new LayananSdmModel('assets/images/donor_darah.png', 'Donor Darah'),
      new LayananSdmModel('assets/images/konseling.png', 'Konseling'),
      new LayananSdmModel('assets/images/halo_dokter.png', 'Halo Dokter'),
      new LayananSdmModel('assets/images/sdm_belajar.png', 'SDM Belajar'),
      new LayananSdmModel('assets/images/simulasi_kesjas.png', 'Simulasi Kesjas'),
      new LayananSdmModel('assets/images/kalkulator_bmi.png', 'Kalkulator BMI'),
      new LayananSdmModel('assets/images/gaji_berkala.png', 'Gaji Berkala'),
    ];
    return layananSdm;
  }
}
