// CI's proof that the committed Android and iOS shells are in step with package.json: runs
// `npx cap sync` on the web build in dist/ (`npm run build` first; `npm run native:check` does both),
// then fails when a Capacitor plugin is missing from the plugin lists the sync writes, or when the
// sync changed a committed file under android/ or ios/ (commit what it wrote), or when the Android
// shell shares a whole folder through a FileProvider.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeShells } from './native-shells.mjs';

const LISTS = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  podfile: 'ios/App/Podfile',
  swiftPackage: 'ios/App/CapApp-SPM/Package.swift',
};

function read(root, file) {
  return existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '';
}

/** The Capacitor plugins package.json names: packages whose own package.json has a "capacitor" part. */
export function capacitorPlugins(root) {
  const pkg = JSON.parse(read(root, 'package.json'));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names.flatMap((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) throw new Error(`${name} is not installed: run npm ci first`);
    const capacitor = JSON.parse(readFileSync(manifest, 'utf8')).capacitor;
    if (!capacitor) return [];
    return [{ name, android: capacitor.android?.src, ios: capacitor.ios?.src }];
  });
}

/** One line per plugin and shell list that lacks it; empty when the shells name every plugin. */
export function missingPlugins(root) {
  const settings = read(root, LISTS.androidSettings);
  const build = read(root, LISTS.androidBuild);
  // Capacitor 7 writes the iOS list into the Podfile, or into Package.swift for an SPM project.
  const iosFile = existsSync(join(root, LISTS.podfile)) ? LISTS.podfile : LISTS.swiftPackage;
  const iosList = read(root, iosFile);
  const problems = [];
  for (const plugin of capacitorPlugins(root)) {
    if (plugin.android) {
      const gradleName = plugin.name.replace('@', '').replace('/', '-');
      if (!settings.includes(`new File('../node_modules/${plugin.name}/${plugin.android}')`))
        problems.push(`${plugin.name}: not in ${LISTS.androidSettings}`);
      if (!build.includes(`implementation project(':${gradleName}')`))
        problems.push(`${plugin.name}: not in ${LISTS.androidBuild}`);
    }
    if (
      plugin.ios &&
      !iosList.includes(`node_modules/${plugin.name}'`) &&
      !iosList.includes(`node_modules/${plugin.name}"`)
    )
      problems.push(`${plugin.name}: not in ${iosFile}`);
  }
  return problems;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/**
 * One line per folder the Android shell's FileProviders share whole (a path of "." or "/", or the
 * device's root), and per provider without a paths file; empty when each shares only named subfolders.
 */
export function broadFileShares(root) {
  const manifest = read(root, MANIFEST).replace(/<!--[\s\S]*?-->/g, '');
  const problems = [];
  for (const provider of manifest.match(/<provider\b[\s\S]*?(?:<\/provider>|\/>)/g) ?? []) {
    if (!/android:name="[\w.]*FileProvider"/.test(provider)) continue;
    const name = /android:resource="@xml\/([\w.]+)"/.exec(provider)?.[1];
    const file = name && `android/app/src/main/res/xml/${name}.xml`;
    if (!file || !existsSync(join(root, file))) {
      problems.push(`${MANIFEST}: a FileProvider without its paths file`);
      continue;
    }
    const paths = read(root, file).replace(/<!--[\s\S]*?-->/g, '');
    for (const [element, kind] of paths.matchAll(/<([\w-]+-path)\b[^>]*>/g)) {
      const path = (/\bpath="([^"]*)"/.exec(element)?.[1] ?? '').trim();
      if (kind === 'root-path' || /^(\.?\/?)$/.test(path))
        problems.push(`${file}: <${kind} path="${path}"> shares the whole folder`);
    }
  }
  return problems;
}

function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, command)));
}

function main(root) {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('No web build in dist/: run `npm run build` first (or `npm run native:check`).');
    return 1;
  }
  // The committed shells are the ones without test-only cleartext hosts.
  const env = { ...process.env };
  delete env.CLEARTEXT_HOSTS;
  const sync = spawnSync(join(root, 'node_modules', '.bin', 'cap'), ['sync'], { cwd: root, env, stdio: 'inherit' });
  if (sync.status !== 0) {
    console.error(`npx cap sync failed (exit ${sync.status ?? sync.signal})`);
    return 1;
  }
  // The CLI reports a failed hook but still exits 0: write the shells' settings here once more, so
  // a failure fails this check and anything the hook missed shows up below.
  try {
    writeShells(root);
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  if (!onPath('pod')) {
    console.log(
      'Note: no CocoaPods here, so the sync wrote ios/App/Podfile but ran no `pod install`; the iOS ' +
        'plugin list is checked in the Podfile, the pods themselves only on a Mac.',
    );
  }

  const missing = missingPlugins(root);
  if (missing.length > 0) {
    console.error(`The native shells lack Capacitor plugins of package.json:\n  ${missing.join('\n  ')}`);
    return 1;
  }

  const broad = broadFileShares(root);
  if (broad.length > 0) {
    console.error(`The Android shell shares more files than the app hands out:\n  ${broad.join('\n  ')}`);
    return 1;
  }

  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (status.status !== 0) {
    console.error(`git status failed: ${status.stderr}`);
    return 1;
  }
  if (status.stdout.trim() !== '') {
    console.error(
      'The committed shells are out of step with package.json: `npx cap sync` changed or added these ' +
        `files (review and commit them):\n${status.stdout}`,
    );
    spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { cwd: root, stdio: 'inherit' });
    return 1;
  }
  console.log('Native shells in step with package.json.');
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(resolve(dirname(fileURLToPath(import.meta.url)), '..')));
}
