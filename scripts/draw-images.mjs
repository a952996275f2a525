// Renders the hand-drawn SVG sources in scripts/images/ to the PNGs the app
// and the dev HR service ship. Run with `npm run images`.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'images');

// Source folder -> output folder, and per picture (path without ".svg") its
// pixel width, or a list of [output name, width] when one drawing yields
// several files. Heights follow each SVG's viewBox.
const TABLE = [
  {
    from: 'assets',
    to: 'public/assets/images',
    files: {
      top1: 750,
      top2: 750,
      bottom1: 750,
      bottom2: 750,
      img7: 640,
      img41: 400,
      photo_loading: 300,
      donor_darah: 360,
      konseling: 360,
      halo_dokter: 360,
      sdm_belajar: 360,
      simulasi_kesjas: 360,
      kalkulator_bmi: 360,
      gaji_berkala: 360,
    },
  },
  {
    from: 'icons',
    to: 'public/icons',
    files: {
      icon: [
        ['icon-192', 192],
        ['icon-512', 512],
      ],
      'icon-maskable': [['icon-maskable-512', 512]],
      // A simpler drawing, since the people glyph turns to mush at 64 px.
      favicon: 64,
    },
  },
  {
    from: 'dev',
    to: 'dev-server/images',
    files: {
      'media/img41': 200,
      'slider/slide1': 1000,
      'slider/slide2': 1000,
      'slider/slide3': 1000,
      'news/news1': 480,
      'news/news2': 480,
      'news/news3': 240,
      'news/news4': 480,
      'news/news5': 480,
      'news/news6': 480,
      'apps/simpeg': 256,
      'apps/elearning': 256,
      'apps/ekinerja': 256,
      'apps/presensi': 128,
      'apps/pengaduan': 256,
    },
  },
];

function listSvgs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listSvgs(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

const jobs = [];
for (const group of TABLE) {
  for (const [name, target] of Object.entries(group.files)) {
    const outputs = Array.isArray(target) ? target : [[name, target]];
    for (const [outName, width] of outputs) {
      jobs.push({
        svg: join(sources, group.from, `${name}.svg`),
        png: join(root, group.to, `${outName}.png`),
        width,
      });
    }
  }
}

// Fail loudly rather than silently skip a drawing nobody mapped.
const mapped = new Set(jobs.map((job) => job.svg));
const unmapped = listSvgs(sources).filter((path) => !mapped.has(path));
if (unmapped.length > 0) {
  console.error(`No target for: ${unmapped.map((p) => relative(root, p)).join(', ')}`);
  process.exit(1);
}

// Optional arguments pick pictures by part of their source path, for quick redraws.
const picks = process.argv.slice(2);
const chosen = picks.length === 0 ? jobs : jobs.filter((job) => picks.some((p) => job.svg.includes(p)));

const missing = chosen.filter((job) => !existsSync(job.svg));
if (missing.length > 0) {
  console.error(`Missing source: ${missing.map((job) => relative(root, job.svg)).join(', ')}`);
  process.exit(1);
}

let total = 0;
for (const job of chosen) {
  const svg = readFileSync(job.svg, 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    // Shapes only; skipping system fonts keeps renders identical everywhere.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  const png = image.asPng();
  mkdirSync(dirname(job.png), { recursive: true });
  writeFileSync(job.png, png);
  total += png.length;
  const shown = relative(root, job.png).split(sep).join('/');
  console.log(`${shown}  ${image.width}x${image.height}  ${(png.length / 1024).toFixed(1)} KB`);
}
console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(1)} KB in all`);
