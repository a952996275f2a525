// @vitest-environment jsdom
// (for its XML parser)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { broadFileShares, missingPlugins } from './check-native-sync.mjs';
import {
  FILES,
  networkSecurityConfig,
  parseHosts,
  plainServiceHosts,
  versionNumbers,
  writeShells,
} from './native-shells.mjs';

const ROOT = join(import.meta.dirname, '..');
const RES = 'android/app/src/main/res';
/**
 * getAttributeNS takes this namespace, not the android: prefix written in the files.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-shells-'));
  temps.push(dir);
  return dir;
}

/** A scratch root holding copies of the given repository files. */
function copyOf(files: string[]): string {
  const dir = tempDir();
  for (const file of files) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  return dir;
}
/**
 * writeShells reads the version from package.json and rewrites the files in FILES, so a scratch
 * root needs all of them: a missing Gradle file would be read as empty text and refused.
 */
const SHELL_FILES = ['package.json', ...Object.values(FILES)];

function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // The parser reports malformed XML as a parsererror element instead of throwing, so without this
  // check a broken file would be searched as if it were valid.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist };
/**
 * Turns a property list element into plain values by recursion. Tags without a case of their own,
 * such as string or integer, come back as their text, so a number is compared as a string.
 */
function plistValue(node: Element): Plist {
  switch (node.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = [...node.children];
      // A dict holds its keys and values as alternating siblings, so the loop steps by two: child
      // 0 names the value in child 1, child 2 the one in child 3.
      for (let i = 0; i < children.length; i += 2) out[children[i].textContent] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return [...node.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return node.textContent;
  }
}
function infoPlist(root: string): Record<string, Plist> {
  const doc = xml(readFileSync(join(root, FILES.infoPlist), 'utf8'));
  // The root element is plist; its first child element is the dict with the app's settings.
  return plistValue(doc.documentElement.firstElementChild!) as Record<string, Plist>;
}
/**
 * Reads back what Android would apply: the default for all hosts, null when base-config is absent,
 * and the hosts listed in blocks that permit cleartext.
 */
function cleartextDomains(root: string): { base: string | null; hosts: string[] } {
  const doc = xml(readFileSync(join(root, FILES.networkSecurity), 'utf8'));
  const base = doc.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted') ?? null;
  const hosts = [...doc.getElementsByTagName('domain-config')]
    .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((config) => [...config.getElementsByTagName('domain')].map((domain) => domain.textContent));
  return { base, hosts };
}

describe('plain http:// hosts (CLEARTEXT_HOSTS)', () => {
  it.each([
    { setting: '', hosts: [], local: false },
    { setting: ' 192.168.1.20 , sdm-dev.lan,192.168.1.20', hosts: ['192.168.1.20', 'sdm-dev.lan'], local: true },
    { setting: 'HR.Example.org', hosts: ['hr.example.org'], local: false },
  ])('"$setting" allows cleartext to exactly $hosts on both platforms', ({ setting, hosts, local }) => {
    const root = copyOf(SHELL_FILES);
    writeShells(root, { cleartextHosts: setting });

    expect(cleartextDomains(root)).toEqual({ base: 'false', hosts });
    const ats = infoPlist(root).NSAppTransportSecurity;
    if (hosts.length === 0) {
      expect(ats).toBeUndefined();
    } else {
      const exceptions = (ats as Record<string, Record<string, Plist>>).NSExceptionDomains;
      // The order counts too: parseHosts keeps hosts in the order they first appear.
      expect(Object.keys(exceptions)).toEqual(hosts);
      for (const host of hosts) expect(exceptions[host]).toEqual({ NSExceptionAllowsInsecureHTTPLoads: true });
      // This key would lift the https rule for every host, which would make the exceptions per
      // host pointless.
      expect((ats as Record<string, Plist>).NSAllowsArbitraryLoads).toBeUndefined();
      // The key is left out, not written as false, when no host is local.
      expect((ats as Record<string, Plist>).NSAllowsLocalNetworking ?? false).toBe(local);
    }
    // The rest of Info.plist is untouched.
    expect(infoPlist(root).CFBundleDisplayName).toBe('SDM Tirvan Velaksa');
  });

  it('goes back to the committed files when the setting is dropped again', () => {
    const root = copyOf(SHELL_FILES);
    // The first run adds the block to Info.plist and the host to the Android config; the second
    // has to take both out again. The comparison is on the exact text, so the pattern that removes
    // the block must match all that was inserted, down to the tabs and the last line break.
    writeShells(root, { cleartextHosts: '10.0.2.2' });
    writeShells(root, { cleartextHosts: '' });
    for (const file of [FILES.networkSecurity, FILES.infoPlist])
      expect(readFileSync(join(root, file), 'utf8')).toBe(readFileSync(join(ROOT, file), 'utf8'));
  });

  // The values hold a scheme, a port, a path, an inner space and a wildcard. Matching on the
  // setting's name makes sure the error comes from the host check.
  it.each(['http://192.168.1.20', '192.168.1.20:8787', 'hr.lan/api', 'a b', '*.lan'])('refuses "%s"', (value) => {
    expect(() => parseHosts(value)).toThrow(/CLEARTEXT_HOSTS/);
  });

  it.each([
    ["connect-src 'self' http://192.168.1.20:8787; font-src 'self'", ['192.168.1.20']],
    ["connect-src 'self' https://sdm.example.go.id; img-src http://pictures.lan", []],
  ])('finds the plain http:// service a web build talks to in "%s"', (policy, hosts) => {
    expect(plainServiceHosts(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`)).toEqual(hosts);
  });

  it('the committed Android config allows no cleartext at all', () => {
    expect(readFileSync(join(ROOT, FILES.networkSecurity), 'utf8')).toBe(networkSecurityConfig([]));
    expect(infoPlist(ROOT).NSAppTransportSecurity).toBeUndefined();
  });
});

describe('versions', () => {
  // For example 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.0.99', 120099],
  ])('%s has build number %i', (version, code) => {
    expect(versionNumbers(version)).toEqual({ name: version, code });
  });

  // Without the limit of 99, 1.100.0 would get 20000, the number of 2.0.0, and 1.0.100 would get
  // 10100, that of 1.1.0. 0.0.0 would get 0, below the lowest number allowed.
  it.each(['1.0', '1.0.0-rc.1', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionNumbers(version)).toThrow();
  });

  it('copies package.json into both shells, and a second run changes nothing', () => {
    const root = copyOf(SHELL_FILES);
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    writeFileSync(join(root, 'package.json'), JSON.stringify({ ...pkg, version: '2.3.4' }));

    expect(writeShells(root)).toEqual(expect.arrayContaining([FILES.gradle, FILES.xcodeProject]));
    // writeShells compares each new text with the old one before writing, so an empty list means
    // the output is stable.
    expect(writeShells(root)).toEqual([]);
    const gradle = readFileSync(join(root, FILES.gradle), 'utf8');
    expect(gradle).toMatch(/^\s*versionCode 20304$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    const project = readFileSync(join(root, FILES.xcodeProject), 'utf8');
    // Both occurrences in the project must change; one left behind would give the build
    // configurations different versions.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      'MARKETING_VERSION = 2.3.4;',
      'MARKETING_VERSION = 2.3.4;',
    ]);
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 20304;',
      'CURRENT_PROJECT_VERSION = 20304;',
    ]);
  });

  it('the committed shells are in step with package.json and target SDK 35', () => {
    // An empty list means each committed file equals what the script would write with no cleartext
    // hosts. It runs on a copy, so a mismatch fails the test without altering the checkout.
    expect(writeShells(copyOf(SHELL_FILES))).toEqual([]);
    const variables = readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8');
    expect(variables).toMatch(/^\s*targetSdkVersion = 35$/m);
    expect(variables).toMatch(/^\s*compileSdkVersion = 35$/m);
  });
});

/** Every file below `dir` (relative paths), or none when it does not exist. */
function filesBelow(dir: string): string[] {
  try {
    // The recursive listing names folders as well, and those cannot be hashed.
    return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());
  } catch {
    return [];
  }
}
/**
 * Hashing the content finds a template picture even after it was renamed or moved.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('launcher icon and splash', () => {
  it('no launcher or splash picture is the framework template’s', () => {
    const templates = tempDir();
    const archives = join(ROOT, 'node_modules/@capacitor/cli/assets');
    const templateHashes = new Map<string, string>();
    for (const name of ['android-template', 'ios-pods-template', 'ios-spm-template']) {
      const dir = join(templates, name);
      // tar -C needs a folder that already exists.
      mkdirSync(dir);
      execFileSync('tar', ['-xzf', join(archives, `${name}.tar.gz`), '-C', dir]);
      for (const file of filesBelow(dir)) templateHashes.set(sha(join(dir, file)), `${name}/${file}`);
    }
    // Guards the comparison below: with few or no template files unpacked, it would find no copies
    // and pass without proving anything.
    expect(templateHashes.size).toBeGreaterThan(40);

    // Contents.json is left out because it describes an asset set and is not a picture.
    const ours = [
      ...readdirSync(join(ROOT, RES))
        .filter((d) => d.startsWith('mipmap-') || d.startsWith('drawable'))
        .flatMap((d) => filesBelow(join(ROOT, RES, d)).map((f) => join(RES, d, f))),
      ...filesBelow(join(ROOT, 'ios/App/App/Assets.xcassets'))
        .filter((f) => !f.endsWith('Contents.json'))
        .map((f) => join('ios/App/App/Assets.xcassets', f)),
    ];
    // filesBelow gives an empty list for a folder that does not exist, so these two checks make
    // sure the iOS and Android icons were really collected.
    expect(ours.filter((f) => f.includes('AppIcon.appiconset'))).not.toHaveLength(0);
    expect(ours.filter((f) => f.includes('ic_launcher_round'))).not.toHaveLength(0);
    const copies = ours.flatMap((f) => {
      const template = templateHashes.get(sha(join(ROOT, f)));
      return template ? [`${f} = ${template}`] : [];
    });
    expect(copies).toEqual([]);
  });

  it('the adaptive icon has a foreground and a background layer of ours, the round icon too', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const doc = xml(readFileSync(join(ROOT, RES, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8'));
      // Reads the drawable from the element nested in each layer; a layer that names it in its own
      // attribute would yield nothing here. Matches come in document order, so the background is
      // expected first.
      const drawables = [...doc.querySelectorAll('background > *, foreground > *')].map((el) =>
        el.getAttributeNS(ANDROID_NS, 'drawable'),
      );
      expect(drawables).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const layer of ['ic_launcher_background', 'ic_launcher_foreground'])
        expect(statSync(join(ROOT, RES, `mipmap-${density}`, `${layer}.png`)).size).toBeGreaterThan(0);
  });
});

describe('backup', () => {
  it('the app is left out of backups and device transfers', () => {
    const manifest = xml(readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
    const app = manifest.getElementsByTagName('application')[0];
    expect(app.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    expect(app.getAttributeNS(ANDROID_NS, 'fullBackupContent')).toBe('false');
    // Android uses the file that writeShells writes only when the manifest points to it.
    expect(app.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // From Android 12 on, these rules govern backups and transfers; for apps that target it,
    // allowBackup="false" alone does not stop transfers between devices on every phone.
    const rules = app.getAttributeNS(ANDROID_NS, 'dataExtractionRules');
    expect(rules).toBe('@xml/data_extraction_rules');

    const doc = xml(readFileSync(join(ROOT, RES, 'xml/data_extraction_rules.xml'), 'utf8'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = doc.getElementsByTagName(section)[0];
      expect(el.getElementsByTagName('include')).toHaveLength(0);
      // Only rules for the path "." count, since they cover a whole domain; excluding one
      // subfolder would not be enough.
      const excluded = [...el.getElementsByTagName('exclude')]
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'));
      // Credential-encrypted storage (root) and device-encrypted storage (device_root) hold everything.
      expect(excluded).toEqual(expect.arrayContaining(['root', 'device_root']));
    }
  });
});

describe('shared files', () => {
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  // Builds a FileProvider entry that refers to the given file in res/xml. The single quotes keep
  // ${applicationId} as literal text, the placeholder Gradle fills in.
  const provider = (paths: string) =>
    '<provider android:name="androidx.core.content.FileProvider" android:authorities="${applicationId}.fileprovider"' +
    ' android:exported="false" android:grantUriPermissions="true">' +
    `<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/${paths}" /></provider>`;

  it('the committed Android shell shares no folder whole', () => {
    expect(broadFileShares(ROOT)).toEqual([]);
  });

  // A root-path is reported whatever its path, so sdcard/Pictures does not excuse it. For the
  // other kinds only an empty path, ".", "/" or "./" counts as whole, which lets Pictures/ pass.
  it.each([
    {
      why: 'the template’s paths',
      paths: '<external-path name="my_images" path="." /><cache-path name="my_cache_images" path="." />',
      problems: ['external-path path="."', 'cache-path path="."'],
    },
    { why: 'the device root', paths: '<root-path name="all" path="sdcard/Pictures" />', problems: ['root-path'] },
    { why: 'a folder named by "/"', paths: '<files-path name="files" path="/" />', problems: ['files-path path="/"'] },
    { why: 'named subfolders', paths: '<external-files-path name="photos" path="Pictures/" />', problems: [] },
  ])('finds $why', ({ paths, problems }) => {
    // Only the manifest is copied. A FileProvider already in it would therefore lack its paths
    // file here, add a problem of its own and break the count below.
    const root = copyOf([MANIFEST]);
    const manifest = readFileSync(join(root, MANIFEST), 'utf8');
    writeFileSync(join(root, MANIFEST), manifest.replace('</application>', `${provider('shared')}</application>`));
    mkdirSync(join(root, RES, 'xml'), { recursive: true });
    writeFileSync(join(root, RES, 'xml/shared.xml'), `<paths>${paths}</paths>`);
    const found = broadFileShares(root);
    expect(found).toHaveLength(problems.length);
    // Problems are expected in the order of the elements in the paths file.
    problems.forEach((problem, i) => expect(found[i]).toContain(problem));
  });
});

describe('plugin lists', () => {
  it('the committed shells name every Capacitor plugin of package.json', () => {
    expect(missingPlugins(ROOT)).toEqual([]);
  });

  it('names each list a plugin is missing from', () => {
    const lists = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];
    const root = copyOf(['package.json', ...lists]);
    // capacitorPlugins opens the package.json of every dependency and throws when one is absent,
    // so the scratch root needs the installed packages. The cleanup removes the link, not the
    // folder it leads to.
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    for (const list of lists) {
      const text = readFileSync(join(root, list), 'utf8');
      writeFileSync(join(root, list), text.replace(/^.*capacitor[-/]clipboard.*$/gm, ''));
    }
    // The order of lists matters: missingPlugins reports the Android settings first, then the
    // Android build file, then the iOS list, which is the Podfile whenever that exists.
    expect(missingPlugins(root)).toEqual(lists.map((list) => `@capacitor/clipboard: not in ${list}`));
  });
});
