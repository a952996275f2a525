/*
 * Holds the demo content of the dev service as typed constants and writes it into a database.
 * openSeeded is the entry point: it opens the file and, when it is new, hashes one password per
 * account and runs fillSeed inside createAndSeed. On an existing file it leaves the content alone
 * and at most replaces the password hashes. fillSeed walks the constants table by table, parents
 * before children, and takes the donor rows from donorRows, which computes them from a fixed seed.
 * Ids link the constants to each other, and the NRP links an account to its hash, so both have to
 * stay unique and consistent when data is edited.
 */
import { createAndSeed, openDatabase, type Db } from './db.ts';
import { generatePassword, hashPassword } from './passwords.ts';

// Demo data of the dev HR service. Ids are explicit so that tests and the README can name them.

export const DEMO_NRP = '87050123';

/**
 * Apart from active, the fields go into the members table under the same names, because fillSeed
 * spreads the whole object into the statement's named parameters. A field added here therefore
 * also needs a column and a parameter in that INSERT to be stored.
 */
export interface SeedAccount {
  id: number;
  nrp: string;
  /**
   * Written to the database as 1 or 0, not as a boolean.
   */
  active: boolean;
  /**
   * From here down a null is stored as SQL NULL, which is how a profile gets its gaps.
   */
  email: string | null;
  name: string | null;
  birthdate: string | null;
  satker: string | null;
  golongan_darah: string | null;
  nomor_hp: string | null;
}

/**
 * The NRP must be unique in this list: seedHashes builds a Map keyed by it, so two entries with
 * the same NRP would end up sharing one hash. The list covers a complete active profile, an active
 * one with gaps and an inactive one.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    id: 1,
    nrp: DEMO_NRP,
    active: true,
    email: 'dimas.saputra@example.org',
    name: 'Dimas Arya Saputra',
    birthdate: '1987-05-14',
    satker: 'Biro SDM Polda Tirvan Ombara',
    golongan_darah: 'O',
    nomor_hp: '0812-3456-7890',
  },
  {
    // Profile with gaps: the app shows "-" for the missing fields.
    id: 2,
    nrp: '90010002',
    active: true,
    email: 'rina.kartika@example.org',
    name: 'Rina Kartika Dewi',
    birthdate: null,
    satker: 'Polres Velaksa Kota',
    golongan_darah: 'A',
    nomor_hp: null,
  },
  {
    id: 3,
    nrp: '85020003',
    active: false,
    email: 'hendra.wijaya@example.org',
    name: 'Hendra Wijaya',
    birthdate: '1985-02-03',
    satker: 'Ditlantas Polda Tirvan Ombara',
    golongan_darah: 'B',
    nomor_hp: '0813-2200-4411',
  },
];

/**
 * Nested form of three tables. The parent id is not repeated in the children, since fillSeed adds
 * it while walking the tree.
 */
interface Section {
  id: number;
  name: string;
  /**
   * The ids go into one table for the whole tree, so they have to differ across sections and not
   * just within one. The data does this by extending the section id: section 12 holds 121 to 124.
   */
  subSections: { id: number; title: string; text: string }[];
  /**
   * HTML snippets without an id of their own. The INSERT leaves the id out, and the rows are added
   * in array order. An empty array, as in section 14, gives a section without notices.
   */
  notices: string[];
}

/**
 * The news entries below point at some of these ids, for example section 12 with sub-section 122.
 * Renumbering or removing an entry means changing those links too, and the type checker won't
 * notice a dangling one.
 */
const SECTIONS: Section[] = [
  {
    id: 11,
    name: 'Bagian Dalpers',
    subSections: [
      {
        id: 111,
        title: 'Tugas dan Fungsi',
        text: `<h2>Bagian Pengendalian Personel</h2>
<p>Bagian Dalpers mengendalikan jumlah, sebaran dan mutasi personel di lingkungan Polda Tirvan Ombara agar setiap satuan kerja terisi sesuai kebutuhan.</p>
<h3>Fungsi utama</h3>
<ul>
  <li>Menyusun daftar susunan personel tiap satuan kerja.</li>
  <li>Memproses mutasi jabatan dan mutasi antarwilayah.</li>
  <li>Mengelola data cuti, izin dan penugasan khusus.</li>
</ul>
<p>Informasi lengkap tersedia di <a href="https://www.example.org/sdm/dalpers">laman Bagian Dalpers</a>.</p>`,
      },
      {
        id: 112,
        title: 'Mutasi Jabatan',
        text: `<h2>Mutasi Jabatan</h2>
<p>Mutasi dilaksanakan berdasarkan hasil sidang Dewan Pertimbangan Karier dan diterbitkan melalui surat telegram Kapolda.</p>
<h3>Tahapan</h3>
<ol>
  <li>Usulan dari satuan kerja asal.</li>
  <li>Verifikasi data oleh Bagian Dalpers.</li>
  <li>Sidang Dewan Pertimbangan Karier.</li>
  <li>Penerbitan surat telegram dan serah terima jabatan.</li>
</ol>
<h3>Berkas yang disiapkan</h3>
<table>
  <thead><tr><th>Berkas</th><th>Jumlah</th></tr></thead>
  <tbody>
    <tr><td>Surat usulan satuan kerja</td><td>1 lembar</td></tr>
    <tr><td>Fotokopi SK pangkat terakhir</td><td>2 lembar</td></tr>
    <tr><td>Daftar riwayat hidup</td><td>1 lembar</td></tr>
  </tbody>
</table>`,
      },
      {
        id: 113,
        title: 'Pengajuan Cuti',
        text: `<h2>Pengajuan Cuti</h2>
<p>Cuti diajukan paling lambat <strong>tujuh hari kerja</strong> sebelum tanggal mulai, melalui atasan langsung.</p>
<table>
  <thead><tr><th>Jenis cuti</th><th>Lama</th></tr></thead>
  <tbody>
    <tr><td>Cuti tahunan</td><td>12 hari kerja</td></tr>
    <tr><td>Cuti melahirkan</td><td>3 bulan</td></tr>
    <tr><td>Cuti alasan penting</td><td>paling lama 1 bulan</td></tr>
  </tbody>
</table>
<ul>
  <li>Formulir cuti ditandatangani atasan langsung.</li>
  <li>Salinan surat cuti dibawa selama cuti.</li>
</ul>`,
      },
    ],
    notices: [
      '<p><strong>Surat telegram mutasi</strong> periode Juni telah terbit. Personel yang namanya tercantum harap melapor ke Bagian Dalpers.</p>',
      '<p>Batas akhir pengajuan cuti tahunan untuk libur akhir tahun: <strong>15 November</strong>.</p>',
    ],
  },
  {
    id: 12,
    name: 'Bagian Binkar',
    subSections: [
      {
        id: 121,
        title: 'Kenaikan Pangkat',
        text: `<h2>Kenaikan Pangkat</h2>
<p>Kenaikan pangkat reguler diberikan dua kali setahun.</p>
<table>
  <thead><tr><th>Periode</th><th>Batas usulan</th></tr></thead>
  <tbody>
    <tr><td>1 Januari</td><td>30 September tahun sebelumnya</td></tr>
    <tr><td>1 Juli</td><td>31 Maret</td></tr>
  </tbody>
</table>
<h3>Syarat umum</h3>
<ul>
  <li>Masa dinas dalam pangkat terpenuhi.</li>
  <li>Nilai penilaian kinerja minimal <em>baik</em>.</li>
  <li>Tidak sedang menjalani hukuman disiplin.</li>
</ul>`,
      },
      {
        id: 122,
        title: 'Seleksi Pendidikan',
        text: `<h2>Seleksi Pendidikan Pengembangan</h2>
<p>Setiap tahun Bagian Binkar membuka seleksi pendidikan pengembangan bagi personel yang memenuhi syarat.</p>
<ol>
  <li>Pendaftaran melalui satuan kerja.</li>
  <li>Pemeriksaan administrasi dan kesehatan.</li>
  <li>Tes akademik, jasmani dan psikologi.</li>
  <li>Pengumuman hasil akhir.</li>
</ol>
<p>Jadwal dan pengumuman: <a href="https://www.example.org/sdm/seleksi">www.example.org/sdm/seleksi</a>.</p>`,
      },
      {
        id: 123,
        title: 'Penilaian Kinerja',
        text: `<h2>Penilaian Kinerja</h2>
<p>Penilaian kinerja dilakukan setiap semester oleh atasan langsung dan diverifikasi oleh Bagian Binkar.</p>
<h3>Unsur yang dinilai</h3>
<ul>
  <li>Sasaran kinerja individu</li>
  <li>Perilaku kerja</li>
  <li>Kepemimpinan (bagi pejabat)</li>
</ul>`,
      },
      {
        id: 124,
        title: 'Tanda Kehormatan',
        text: `<h2>Tanda Kehormatan</h2>
<p>Usulan tanda kehormatan satya lencana diajukan oleh satuan kerja dengan melampirkan riwayat dinas.</p>
<table>
  <thead><tr><th>Tanda kehormatan</th><th>Masa dinas</th></tr></thead>
  <tbody>
    <tr><td>Satya Lencana Kesetiaan 8 tahun</td><td>8 tahun</td></tr>
    <tr><td>Satya Lencana Kesetiaan 16 tahun</td><td>16 tahun</td></tr>
    <tr><td>Satya Lencana Kesetiaan 24 tahun</td><td>24 tahun</td></tr>
  </tbody>
</table>`,
      },
    ],
    notices: [
      '<p>Usulan kenaikan pangkat periode <strong>1 Juli</strong> ditutup 31 Maret.</p>',
      '<p>Pendaftaran seleksi pendidikan pengembangan dibuka mulai Senin depan.</p>',
      '<p>Pengisian sasaran kinerja individu semester ini paling lambat akhir bulan.</p>',
      '<p>Daftar calon penerima tanda kehormatan dapat dilihat di papan pengumuman Biro SDM.</p>',
    ],
  },
  {
    id: 13,
    name: 'Bagian Watpers',
    subSections: [
      {
        id: 131,
        title: 'Layanan Kesehatan',
        text: `<h2>Layanan Kesehatan Personel</h2>
<p>Personel dan keluarganya dilayani di klinik dan rumah sakit Bhayangkara di wilayah Polda Tirvan Ombara.</p>
<ul>
  <li>Pemeriksaan kesehatan berkala setahun sekali.</li>
  <li>Layanan gigi dan mata pada hari kerja.</li>
  <li>Rujukan ke rumah sakit mitra.</li>
</ul>`,
      },
      {
        id: 132,
        title: 'Asuransi dan Tunjangan',
        text: `<h2>Asuransi dan Tunjangan</h2>
<p>Klaim asuransi personel kini dapat diajukan dengan berkas yang lebih ringkas.</p>
<h3>Berkas klaim</h3>
<ol>
  <li>Formulir klaim yang ditandatangani Kasatker.</li>
  <li>Fotokopi kartu tanda anggota.</li>
  <li>Bukti pendukung (surat keterangan dokter atau kuitansi).</li>
</ol>
<table>
  <thead><tr><th>Jenis klaim</th><th>Waktu proses</th></tr></thead>
  <tbody>
    <tr><td>Rawat inap</td><td>5 hari kerja</td></tr>
    <tr><td>Santunan duka</td><td>3 hari kerja</td></tr>
  </tbody>
</table>
<p>Formulir dapat diunduh di <a href="https://www.example.org/sdm/asuransi">laman asuransi personel</a>.</p>`,
      },
      {
        id: 133,
        title: 'Perumahan Dinas',
        text: `<h2>Perumahan Dinas</h2>
<p>Permohonan rumah dinas diajukan melalui Bagian Watpers dan diputuskan menurut daftar tunggu.</p>
<ul>
  <li>Melampirkan surat keterangan belum memiliki rumah dinas.</li>
  <li>Bersedia mengosongkan rumah saat pindah tugas.</li>
</ul>`,
      },
    ],
    notices: ['<p>Pemeriksaan kesehatan berkala personel dimulai pekan depan di Klinik Biddokkes.</p>'],
  },
  {
    id: 14,
    name: 'Bagian Psikologi',
    subSections: [
      {
        id: 141,
        title: 'Konseling Personel',
        text: `<h2>Konseling Personel</h2>
<p>Layanan konseling bersifat rahasia dan terbuka bagi seluruh personel beserta keluarga.</p>
<ul>
  <li>Konseling tatap muka di ruang Bagian Psikologi.</li>
  <li>Konseling daring melalui menu Layanan SDM di aplikasi ini.</li>
</ul>
<p><strong>Jam layanan:</strong> Senin sampai Jumat, 08.00 sampai 15.00.</p>`,
      },
      {
        id: 142,
        title: 'Tes Psikologi',
        text: `<h2>Tes Psikologi</h2>
<p>Tes psikologi dilaksanakan untuk seleksi pendidikan, promosi jabatan dan penugasan khusus.</p>
<table>
  <thead><tr><th>Keperluan</th><th>Masa berlaku hasil</th></tr></thead>
  <tbody>
    <tr><td>Seleksi pendidikan</td><td>6 bulan</td></tr>
    <tr><td>Penggunaan senjata api</td><td>1 tahun</td></tr>
  </tbody>
</table>`,
      },
    ],
    notices: [],
  },
  {
    id: 15,
    name: 'Subbag Renmin',
    subSections: [
      {
        id: 151,
        title: 'Profil Biro SDM',
        text: `<h2>Biro SDM Polda Tirvan Ombara</h2>
<p>Biro SDM membina dan mengelola sumber daya manusia Polda Tirvan Ombara, dari penerimaan sampai purna tugas.</p>
<h3>Visi</h3>
<p>Personel yang profesional, sehat dan sejahtera.</p>`,
      },
      {
        id: 152,
        title: 'Struktur Organisasi',
        text: `<h2>Struktur Organisasi</h2>
<ul>
  <li>Karo SDM</li>
  <li>Wakaro SDM
    <ul>
      <li>Bagian Dalpers</li>
      <li>Bagian Binkar</li>
      <li>Bagian Watpers</li>
      <li>Bagian Psikologi</li>
      <li>Subbag Renmin</li>
    </ul>
  </li>
</ul>`,
      },
      {
        id: 153,
        title: 'Rencana Kerja',
        text: `<h2>Rencana Kerja Tahunan</h2>
<p>Program prioritas Biro SDM tahun ini:</p>
<ol>
  <li>Digitalisasi berkas kepegawaian.</li>
  <li>Percepatan layanan klaim asuransi.</li>
  <li>Peningkatan layanan konseling.</li>
</ol>
<table>
  <thead><tr><th>Triwulan</th><th>Kegiatan</th></tr></thead>
  <tbody>
    <tr><td>I</td><td>Pendataan ulang personel</td></tr>
    <tr><td>II</td><td>Seleksi pendidikan</td></tr>
    <tr><td>III</td><td>Kenaikan pangkat periode Juli</td></tr>
    <tr><td>IV</td><td>Evaluasi dan laporan tahunan</td></tr>
  </tbody>
</table>`,
      },
      {
        id: 154,
        title: 'Layanan Administrasi',
        text: `<h2>Layanan Administrasi</h2>
<p>Subbag Renmin melayani surat keterangan dinas, legalisasi dan administrasi umum.</p>
<ul>
  <li>Surat keterangan dinas: 1 hari kerja.</li>
  <li>Legalisasi SK: 2 hari kerja.</li>
</ul>`,
      },
      {
        id: 155,
        title: 'Kontak Layanan',
        text: `<h2>Kontak Layanan</h2>
<p>Gedung Biro SDM lantai 2, Jalan Bhayangkara No. 1, Velaksa.</p>
<p>Surel: <a href="mailto:renmin@example.org">renmin@example.org</a></p>
<p>Laman: <a href="https://www.example.org/sdm">www.example.org/sdm</a></p>`,
      },
    ],
    notices: [
      '<p>Pelayanan administrasi ditutup sementara pada hari Jumat untuk pendataan ulang.</p>',
      '<p>Pendataan ulang personel wajib diikuti seluruh satuan kerja.</p>',
      '<p>Rapat koordinasi Biro SDM dilaksanakan Selasa pukul 09.00 di aula.</p>',
    ],
  },
];

/**
 * The second variant types its type field as a plain string, so comparing type with 'in' does not
 * rule that variant out for the compiler. Code that needs to tell the two apart has to test for
 * the url property, as fillSeed does.
 */
type NewsItem = { id: number; title: string; image: string } & (
  { type: 'in'; sectionId: number; subSectionId: number } | { type: string; url: string }
);

/**
 * An entry leads either to a sub-section of the app or to an outside page. For the internal kind,
 * both ids must exist in SECTIONS and belong together: 132 is listed under section 13, so the pair
 * 13 and 132 is valid.
 */
const NEWS: NewsItem[] = [
  {
    id: 1,
    title: 'Pembukaan Seleksi Pendidikan Pengembangan',
    type: 'in',
    image: '/images/news/news1.png',
    sectionId: 12,
    subSectionId: 122,
  },
  {
    id: 2,
    title: 'Biro SDM Raih Predikat Pelayanan Prima',
    type: 'out',
    image: '/images/news/news2.png',
    url: 'https://www.example.org/berita/pelayanan-prima',
  },
  {
    id: 3,
    title: 'Klaim Asuransi Personel Kini Lebih Cepat',
    type: 'in',
    image: '/images/news/news3.png',
    sectionId: 13,
    subSectionId: 132,
  },
  {
    id: 4,
    title: 'Donor Darah Serentak Hari Bhayangkara',
    type: 'out',
    image: '/images/news/news4.png',
    url: 'https://www.example.org/berita/donor-darah-serentak',
  },
  {
    id: 5,
    title: 'Rencana Kerja Biro SDM Tahun Ini',
    type: 'in',
    image: '/images/news/news5.png',
    sectionId: 15,
    subSectionId: 153,
  },
  {
    id: 6,
    title: 'Tips Menjaga Kesehatan Mental Personel di Tengah Padatnya Tugas Pengamanan',
    type: 'out',
    image: '/images/news/news6.png',
    url: 'https://www.example.org/berita/kesehatan-mental-personel',
  },
];

/**
 * The property names equal the named parameters of the INSERT in fillSeed, which binds these
 * objects as they are. Renaming a property here breaks that statement.
 */
const APPLICATIONS = [
  { id: 1, name: 'SIMPEG', image: '/images/apps/simpeg.png', link: 'https://www.example.org/aplikasi/simpeg' },
  {
    id: 2,
    name: 'E-Learning',
    image: '/images/apps/elearning.png',
    link: 'https://www.example.org/aplikasi/elearning',
  },
  { id: 3, name: 'E-Kinerja', image: '/images/apps/ekinerja.png', link: 'https://www.example.org/aplikasi/ekinerja' },
  { id: 4, name: 'Presensi', image: '/images/apps/presensi.png', link: 'https://www.example.org/aplikasi/presensi' },
  // Three lines in the tile's column: no two of its words fit on one line.
  {
    id: 5,
    name: 'Layanan Pengaduan Personel',
    image: '/images/apps/pengaduan.png',
    link: 'https://www.example.org/aplikasi/pengaduan',
  },
];

const SLIDERS = [
  { id: 1, image: '/images/slider/slide1.png' },
  { id: 2, image: '/images/slider/slide2.png' },
  { id: 3, image: '/images/slider/slide3.png' },
];

/**
 * Key and value pairs that become one row each, so a new setting needs no change to fillSeed.
 * Values are text, which keeps a long number such as a phone number free of numeric conversion.
 */
const SETTINGS: Record<string, string> = { nomor_konseling: '6281234567890' };

/**
 * Prefix joined directly to the second element of a learning item, so it has to keep its trailing
 * slash.
 */
const LEARN = 'https://www.example.org/belajar/';

/**
 * An item is a pair of display name and path, and the path is appended to LEARN. Items carry no
 * id: fillSeed derives it from the sub-category id and the position, so inserting one in the
 * middle renumbers those after it. The empty items list of 103 gives a sub-category with nothing
 * in it.
 */
const LEARNING: { id: number; name: string; subs: { id: number; name: string; items: [string, string][] }[] }[] = [
  {
    id: 1,
    name: 'Pengembangan Diri',
    subs: [
      {
        id: 101,
        name: 'Kepemimpinan',
        items: [
          ['Dasar-dasar Kepemimpinan Satuan', 'kepemimpinan-dasar.pdf'],
          ['Mengambil Keputusan di Lapangan', 'keputusan-lapangan.pdf'],
          ['Membina Anggota Baru', 'membina-anggota'],
          ['Kepemimpinan yang Melayani', 'kepemimpinan-melayani'],
        ],
      },
      {
        id: 102,
        name: 'Komunikasi Publik',
        items: [
          ['Berbicara di Depan Umum', 'berbicara-di-depan-umum'],
          ['Menulis Siaran Pers', 'siaran-pers.pdf'],
          ['Menghadapi Wawancara Media', 'wawancara-media'],
        ],
      },
      { id: 103, name: 'Manajemen Waktu', items: [] },
    ],
  },
  {
    id: 2,
    name: 'Regulasi Kepegawaian',
    subs: [
      {
        id: 201,
        name: 'Pembinaan Karier',
        items: [
          ['Pola Pembinaan Karier Personel', 'pola-karier.pdf'],
          ['Syarat Kenaikan Pangkat Reguler', 'kenaikan-pangkat.pdf'],
          ['Mutasi dan Rotasi Jabatan', 'mutasi-rotasi.pdf'],
          ['Pendidikan Pengembangan', 'pendidikan-pengembangan'],
          ['Penilaian Kinerja Semesteran', 'penilaian-kinerja.pdf'],
        ],
      },
      {
        id: 202,
        name: 'Disiplin dan Kode Etik',
        items: [
          ['Peraturan Disiplin Anggota', 'peraturan-disiplin.pdf'],
          ['Kode Etik Profesi', 'kode-etik.pdf'],
          ['Tata Cara Sidang Disiplin', 'sidang-disiplin'],
        ],
      },
    ],
  },
  {
    id: 3,
    name: 'Kesehatan dan Kesejahteraan',
    subs: [
      {
        id: 301,
        name: 'Kesehatan Jasmani',
        items: [
          ['Program Latihan Jasmani Mingguan', 'latihan-jasmani'],
          ['Gizi Seimbang untuk Petugas Lapangan', 'gizi-seimbang.pdf'],
        ],
      },
      {
        id: 302,
        name: 'Kesehatan Mental',
        items: [
          ['Mengenali Tanda Kelelahan Kerja', 'kelelahan-kerja'],
          ['Mengelola Stres Setelah Penugasan', 'stres-penugasan.pdf'],
          ['Kapan Perlu Konseling', 'kapan-konseling'],
        ],
      },
      {
        id: 303,
        name: 'Perencanaan Keuangan',
        items: [
          ['Mengatur Gaji Bulanan', 'mengatur-gaji'],
          ['Menabung untuk Pendidikan Anak', 'tabungan-pendidikan.pdf'],
        ],
      },
    ],
  },
];

// Donor directory: exact group sizes, names and units drawn from a fixed-seed generator.
export const DONOR_COUNTS = { A: 128, B: 109, AB: 67, O: 116 } as const;

/**
 * The trim matters: the lists below start and end with a line break, and splitting without it
 * would yield an empty string at both ends that could then be picked as a name.
 */
const words = (text: string) => text.trim().split(/\s+/);
/**
 * Order and length of this list and the ones below are part of the generated result. The same
 * random number selects a different entry once a list grows or is reordered, so an edit changes
 * the donor rows on newly seeded databases.
 */
const FIRST_NAMES = words(`
  Agus Ahmad Andi Anisa Bambang Bayu Budi Citra Dedi Dewi Eka Fajar Fitri Gilang Hadi Hendra Ika Indra
  Joko Kurniawan Lestari Made Maya Nanda Nur Putri Rahmat Rizky Sari Sri Teguh Tri Wahyu Wulan Yoga
  Yudi
`);
const LAST_NAMES = words(`
  Pratama Saputra Wibowo Santoso Hidayat Nugroho Setiawan Kusuma Lubis Siregar Harahap Nasution
  Simanjuntak Wijaya Permana Ramadhan Susanto Utami Rahayu Firmansyah Gunawan Hakim Maulana Purnomo
  Sihombing Tanjung
`);
const SATKER = [
  'Polres Velaksa Kota',
  'Polres Velaksa Selatan',
  'Polres Ombara Barat',
  'Polres Ombara Timur',
  'Polresta Tirvan',
  'Satbrimob',
  'Ditlantas',
  'Ditreskrimum',
  'Ditsamapta',
  'Ditpolairud',
  'Biro SDM',
  'Biro Logistik',
  'Bidpropam',
  'Biddokkes',
  'SPN Polda Tirvan Ombara',
];
/**
 * Strings rather than numbers, because the leading zero belongs to the phone number.
 */
const PHONE_PREFIXES = ['0811', '0812', '0813', '0821', '0822', '0852', '0853', '0857', '0878', '0895'];

// mulberry32: small, fast and the same on every machine.
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and the closure owns it, so two generators
  // made with the same seed run through the same sequence independently of each other.
  let a = seed >>> 0;
  return () => {
    // Wraps around at 2^32 instead of growing, which keeps the arithmetic exact on JavaScript's
    // floating-point numbers.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies with 32-bit overflow. A plain * could exceed the range in which doubles
    // are exact and lose the low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 turns the possibly negative 32-bit result into an unsigned one. Dividing by
    // 2^32 then gives a number from 0 up to but not including 1, which pick and the shuffle rely
    // on to stay within their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds the donor list afresh on each call, with the same result each time because the generator
 * restarts from the same seed. The group sizes are exact since the groups are laid out first and
 * only shuffled, while names, units and numbers are drawn and may repeat. With 128, 109, 67 and
 * 116 donors it returns 420 rows, with ids 1 to 420.
 */
export function donorRows(): { id: number; name: string; satker: string; golongan_darah: string; no_hp: string }[] {
  // The single source of randomness below. Adding, removing or moving a draw shifts the values of
  // everything drawn after it, so the directory changes as a whole.
  const rand = prng(20250417);
  // A draw of 0.5 on the 15 units gives floor(7.5) = 7, the eighth entry. The list must not be
  // empty, or the result would be undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Joins single digits as text, so zeros at the front survive and the length is exactly n.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
  // One array element per donor, still sorted by group: 128 times A, then 109 times B, and so on.
  const groups = Object.entries(DONOR_COUNTS).flatMap(([g, n]) => Array<string>(n).fill(g));
  // Fisher-Yates shuffle from the end. It swaps elements in place, so the group totals cannot
  // change. Without it the ids would run through the blood groups in blocks.
  for (let i = groups.length - 1; i > 0; i--) {
    // The + 1 lets an element stay where it is; without it some orders could not come up. At i =
    // 419 the range of j is 0 to 419.
    const j = Math.floor(rand() * (i + 1));
    [groups[i], groups[j]] = [groups[j], groups[i]];
  }
  // The properties are evaluated in the order written, so a row uses its draws as first name, last
  // name, unit, prefix and eight digits. Reordering the drawn properties would change the data,
  // not just the layout.
  return groups.map((golongan_darah, i) => ({
    id: i + 1,
    name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    satker: pick(SATKER),
    golongan_darah,
    no_hp: `${pick(PHONE_PREFIXES)}-${digits(4)}-${digits(4)}`,
  }));
}

/** Fills a freshly created database; `hashes` holds each seeded account's password hash by NRP. */
export function fillSeed(db: Db, hashes: ReadonlyMap<string, string>): void {
  // Named parameters match the account's property names; password_hash is the one value that comes
  // from the map instead.
  const member = db.prepare(
    `INSERT INTO members (id, nrp, password_hash, active, email, name, birthdate, satker, golongan_darah, nomor_hp)
     VALUES (@id, @nrp, @password_hash, @active, @email, @name, @birthdate, @satker, @golongan_darah, @nomor_hp)`,
  );
  for (const a of SEED_ACCOUNTS) {
    const hash = hashes.get(a.nrp);
    // Stops the seeding rather than storing an account without a hash. It happens when the map was
    // built from a different account list than the one looped over here.
    if (!hash) throw new Error(`no password hash for ${a.nrp}`);
    member.run({ ...a, active: a.active ? 1 : 0, password_hash: hash });
  }

  // These three inserts take ids from the tree itself. The section row goes in before its
  // sub-sections and notices, so the section_id they carry refers to a row that already exists.
  const section = db.prepare('INSERT INTO sections (id, name) VALUES (?, ?)');
  const sub = db.prepare('INSERT INTO sub_sections (id, section_id, title, text) VALUES (?, ?, ?, ?)');
  const notice = db.prepare('INSERT INTO notices (section_id, text) VALUES (?, ?)');
  for (const s of SECTIONS) {
    section.run(s.id, s.name);
    for (const ss of s.subSections) sub.run(ss.id, s.id, ss.title, ss.text);
    for (const n of s.notices) notice.run(s.id, n);
  }

  // A row has either link_url or the two section columns filled, and NULL in the rest, so one
  // table covers both kinds of link.
  const news = db.prepare(
    `INSERT INTO news (id, title, type, image, link_url, link_section_id, link_sub_section_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const n of NEWS) {
    // Narrows the union by property, since type can't do it. Both calls pass seven values in
    // column order, and the nulls hold the places of the unused link columns.
    if ('url' in n) news.run(n.id, n.title, n.type, n.image, n.url, null, null);
    else news.run(n.id, n.title, n.type, n.image, null, n.sectionId, n.subSectionId);
  }

  const app = db.prepare('INSERT INTO applications (id, name, image, link) VALUES (@id, @name, @image, @link)');
  for (const a of APPLICATIONS) app.run(a);

  const slider = db.prepare('INSERT INTO sliders (id, image) VALUES (@id, @image)');
  for (const s of SLIDERS) slider.run(s);

  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(SETTINGS)) setting.run(k, v);

  const category = db.prepare('INSERT INTO learning_categories (id, name) VALUES (?, ?)');
  const subCategory = db.prepare('INSERT INTO learning_sub_categories (id, category_id, name) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO learning_items (id, sub_category_id, name, link) VALUES (?, ?, ?, ?)');
  for (const c of LEARNING) {
    category.run(c.id, c.name);
    for (const s of c.subs) {
      subCategory.run(s.id, c.id, s.name);
      // Derives the id from the sub-category: the first item of 101 gets 101 * 10 + 0 + 1 = 1011,
      // the second 1012. This leaves room for ten items. An eleventh in 101 would get 1021, which
      // is the id of the first item of 102.
      s.items.forEach(([name, path], i) => item.run(s.id * 10 + i + 1, s.id, name, LEARN + path));
    }
  }

  const donor = db.prepare(
    'INSERT INTO donors (id, name, satker, golongan_darah, no_hp) VALUES (@id, @name, @satker, @golongan_darah, @no_hp)',
  );
  // Binds the row objects directly, so the property names in donorRows have to match the @ names
  // above.
  for (const d of donorRows()) donor.run(d);
}

/**
 * Opens the database file, seeding it when new. Every seeded account gets `demoPassword`, or a
 * generated one on a new file (returned, as nothing else will ever show it); a given password is also
 * applied to an existing file, so that a changed setting takes effect.
 */
export async function openSeeded(
  path: string,
  demoPassword: string | undefined,
): Promise<{ db: Db; generatedPassword?: string }> {
  // Outside the try block, because there is no handle to close yet if opening fails.
  const { db, isNew } = openDatabase(path);
  try {
    if (isNew) {
      const password = demoPassword ?? generatePassword();
      // Hashing is asynchronous while fillSeed runs synchronously, so the hashes have to be
      // complete before createAndSeed starts.
      const hashes = await seedHashes(password);
      createAndSeed(db, () => fillSeed(db, hashes));
      // The password goes back to the caller only when it was generated here. A caller that passed
      // one in gets no generatedPassword, and can use its absence to tell the two cases apart.
      return demoPassword === undefined ? { db, generatedPassword: password } : { db };
    }
    // Without a given password an existing file stays untouched, and the password in force cannot
    // be reported, as only hashes are stored.
    if (demoPassword !== undefined) {
      const hashes = await seedHashes(demoPassword);
      const update = db.prepare('UPDATE members SET password_hash = ? WHERE nrp = ?');
      // One transaction for the seeded accounts, so a failure halfway does not leave some on the
      // new password and others on the old one. Map.forEach passes the value first, hence (hash,
      // nrp). An account deleted since seeding matches no row and is not brought back.
      db.transaction(() => hashes.forEach((hash, nrp) => update.run(hash, nrp)))();
    }
    return { db };
  } catch (err) {
    // The caller does not receive the handle when this function throws, so it must be closed here
    // before the error is passed on.
    db.close();
    throw err;
  }
}

/**
 * Calls hashPassword once per account instead of reusing one result, so that equal passwords need
 * not have equal hashes. The whole call rejects if one of the hashes fails.
 */
async function seedHashes(password: string): Promise<Map<string, string>> {
  const hashes = await Promise.all(SEED_ACCOUNTS.map(() => hashPassword(password)));
  // Promise.all returns results in input order regardless of which finishes first, so index i
  // still belongs to account i.
  return new Map(SEED_ACCOUNTS.map((a, i) => [a.nrp, hashes[i]]));
}
