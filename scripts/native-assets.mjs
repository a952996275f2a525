// Draws the launcher icon and splash sources in assets/ from our mark (scripts/images/icons/icon.svg),
// then lets @capacitor/assets cut every size the Android and iOS shells need from them.
// Run with `npm run native:assets` and commit assets/, android/ and ios/ together.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The app's own colours: white pages, the yellow of the bars, and a near-black for the dark splash.
const WHITE = '#FFFFFF';
const YELLOW = '#FFEB3B';
const NIGHT = '#121212';

const svg = readFileSync(join(root, 'scripts/images/icons/icon.svg'), 'utf8');
const mark = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
if (!mark) throw new Error('scripts/images/icons/icon.svg: no <svg> element');

/**
 * One square picture on the mark's 512-unit grid: an optional background, and the mark centred and
 * scaled (the shield's middle is at y = 258).
 */
function compose(background, scale) {
  const fill = background ? `<rect width="512" height="512" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${fill}` +
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -258)">${mark}</g></svg>`
  );
}

// Sizes are the tool's minimums. Scales: the full icon keeps the shield's corners inside the 80 %
// circle iOS and round launchers leave; the adaptive foreground is drawn into the 72 dp the launcher
// shows of its 108 dp (the tool insets it by a sixth), so the shield must stay inside the 66 dp safe
// circle. The splash is cropped to fill the screen (iOS scales it to the screen's height), so the
// mark is about a seventh of the square: a third of a tall phone's width.
const SOURCES = [
  { name: 'icon-only', size: 1024, svg: compose(YELLOW, 0.74) },
  { name: 'icon-foreground', size: 1024, svg: compose(null, 0.8) },
  { name: 'icon-background', size: 1024, svg: compose(YELLOW, 0) },
  { name: 'splash', size: 2732, svg: compose(WHITE, 0.18) },
  { name: 'splash-dark', size: 2732, svg: compose(NIGHT, 0.18) },
];

const started = Date.now();
mkdirSync(join(root, 'assets'), { recursive: true });
for (const source of SOURCES) {
  const png = new Resvg(source.svg, {
    fitTo: { mode: 'width', value: source.size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  writeFileSync(join(root, 'assets', `${source.name}.png`), png);
  console.log(`assets/${source.name}.png  ${source.size}x${source.size}  ${(png.length / 1024).toFixed(1)} KB`);
}

// Android and iOS only: the web build's icons come from `npm run images`.
const tool = spawnSync(
  join(root, 'node_modules/.bin/capacitor-assets'),
  [
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    YELLOW,
    '--iconBackgroundColorDark',
    YELLOW,
    '--splashBackgroundColor',
    WHITE,
    '--splashBackgroundColorDark',
    NIGHT,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (tool.status !== 0) process.exit(tool.status ?? 1);

// Android 12 and later draw the launcher icon on this colour before the splash picture shows.
for (const [dir, colour, picture] of [
  ['values', WHITE, 'splash.png'],
  ['values-night', NIGHT, 'splash-dark.png'],
]) {
  const file = join(root, 'android/app/src/main/res', dir, 'splash.xml');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <!-- The background of assets/${picture}; written by scripts/native-assets.mjs. -->\n` +
      `    <color name="splash_background">${colour}</color>\n</resources>\n`,
  );
}

// The tool reports its own failures and still exits 0: check that it wrote what the shells use.
const EXPECTED = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
  'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
  'android/app/src/main/res/drawable-port-night-xxxhdpi/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany-dark.png',
];
const stale = EXPECTED.filter((file) => {
  try {
    return statSync(join(root, file)).mtimeMs < started - 1000;
  } catch {
    return true;
  }
});
if (stale.length > 0) {
  console.error(`Not written by @capacitor/assets: ${stale.map((f) => relative(root, join(root, f))).join(', ')}`);
  process.exit(1);
}
