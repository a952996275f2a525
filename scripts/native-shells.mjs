// Writes the build settings the Android and iOS shells take from this repository rather than from
// hand edits: the app version from package.json, and the hosts that may be reached over plain
// http:// (CLEARTEXT_HOSTS, comma separated; none when unset). Run by the Capacitor CLI after it
// copies the web build (`npx cap copy` / `npx cap sync`, one platform at a time), or by hand with
// `npm run native:shells`. The committed shells are what it writes with CLEARTEXT_HOSTS unset.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FILES = {
  gradle: 'android/app/build.gradle',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
};

/**
 * The version name shown in the stores and the build number they compare: major·10000 + minor·100 +
 * patch, so every release of a higher version has a higher number and no counter has to be kept.
 */
export function versionNumbers(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!parts) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error('version 0.0.0 has no build number; start at 0.0.1');
  return { name: version, code };
}

/** Host names or IP addresses, lower case; a URL, port or path is refused rather than guessed at. */
export function parseHosts(value) {
  const hosts = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    const name = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host);
    if (!name && isIP(host) === 0) {
      throw new Error(`CLEARTEXT_HOSTS: "${host}" is not a host name or IP address (no scheme, port or path)`);
    }
  }
  return [...new Set(hosts)];
}

function replaceAll(text, pattern, replacement, file) {
  const matches = text.match(pattern);
  if (!matches) throw new Error(`${file}: no ${pattern} to update`);
  return text.replace(pattern, replacement);
}

export function withGradleVersion(gradle, { name, code }) {
  const withCode = replaceAll(gradle, /^(\s*)versionCode\s+\S+$/gm, `$1versionCode ${code}`, FILES.gradle);
  return replaceAll(withCode, /^(\s*)versionName\s+.+$/gm, `$1versionName "${name}"`, FILES.gradle);
}

export function withXcodeVersion(project, { name, code }) {
  const withCode = replaceAll(
    project,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${code};`,
    FILES.xcodeProject,
  );
  return replaceAll(withCode, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`, FILES.xcodeProject);
}

/** Cleartext nowhere, unless a host is named; then to exactly those hosts (not their subdomains). */
export function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-shells.mjs from CLEARTEXT_HOSTS at `npx cap sync`; do not edit. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${host}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

// The block sits at the top level of Info.plist, which Xcode indents by one tab.
const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;

/**
 * App Transport Security: no key at all (the platform's https-only default) unless a host is named;
 * then an exception per host. iOS before 17 takes no IP address as an exception domain, so when an
 * IP address or a local name (no dot, or .local) is named, local networking is allowed as well.
 */
export function withTransportSecurity(plist, hosts) {
  const without = plist.replace(ATS_BLOCK, '');
  if (hosts.length === 0) return without;
  const local = hosts.some((host) => isIP(host) !== 0 || !host.includes('.') || host.endsWith('.local'));
  const block = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    ...(local ? ['\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>'] : []),
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    ...hosts.flatMap((host) => [
      `\t\t\t<key>${host}</key>`,
      '\t\t\t<dict>',
      '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
      '\t\t\t\t<true/>',
      '\t\t\t</dict>',
    ]),
    '\t\t</dict>',
    '\t</dict>',
    '',
  ].join('\n');
  const end = without.lastIndexOf('</dict>\n</plist>');
  if (end < 0) throw new Error(`${FILES.infoPlist}: no closing </dict></plist>`);
  return without.slice(0, end) + block + without.slice(end);
}

/** The hosts a web build talks to over plain http://, read from its Content-Security-Policy. */
export function plainServiceHosts(indexHtml) {
  const connect = /connect-src ([^;"]*)/.exec(indexHtml)?.[1] ?? '';
  return connect
    .split(/\s+/)
    .filter((source) => source.startsWith('http://'))
    .map((source) => new URL(source).hostname);
}

/**
 * Brings the shells of `platforms` (android, ios) in step with package.json and the cleartext hosts.
 * Returns the files it changed.
 */
export function writeShells(root, { platforms = ['android', 'ios'], cleartextHosts = '' } = {}) {
  const version = versionNumbers(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
  const hosts = parseHosts(cleartextHosts);
  const changed = [];
  const update = (file, change) => {
    const path = join(root, file);
    let before = '';
    try {
      before = readFileSync(path, 'utf8');
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
    const after = change(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  };
  if (platforms.includes('android')) {
    update(FILES.gradle, (text) => withGradleVersion(text, version));
    update(FILES.networkSecurity, () => networkSecurityConfig(hosts));
  }
  if (platforms.includes('ios')) {
    update(FILES.xcodeProject, (text) => withXcodeVersion(text, version));
    update(FILES.infoPlist, (text) => withTransportSecurity(text, hosts));
  }
  return changed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  // Set by the Capacitor CLI for its hooks; the web platform has no shell to write.
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms = platform ? [platform] : ['android', 'ios'];
  try {
    const changed = writeShells(root, { platforms, cleartextHosts: process.env.CLEARTEXT_HOSTS });
    for (const file of changed) console.log(`updated ${file}`);
    const hosts = parseHosts(process.env.CLEARTEXT_HOSTS);
    if (platforms.every((p) => p === 'web')) process.exit(0);
    if (hosts.length > 0) {
      console.log(`plain http:// allowed to ${hosts.join(', ')}: a test build, do not commit these files`);
    }
    const index = join(process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist'), 'index.html');
    const blocked = existsSync(index)
      ? plainServiceHosts(readFileSync(index, 'utf8')).filter((h) => !hosts.includes(h))
      : [];
    if (blocked.length > 0) {
      console.warn(
        `Note: this web build talks to http://${blocked.join(', http://')}, which the phone refuses ` +
          `unless CLEARTEXT_HOSTS names ${blocked.length > 1 ? 'them' : 'it'} (see README, Native apps).`,
      );
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
