import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../capacitor.config';

// The release configuration of the Android shell, read from its files.
const shell = join(import.meta.dirname, '../android/app');
const main = join(shell, 'src/main');
const read = (path: string) => readFileSync(join(main, path), 'utf8');
const manifest = read('AndroidManifest.xml');
/**
 * The pattern stays inside the opening application tag, since [^>]* cannot pass its end. A missing
 * attribute gives undefined, which fails every toBe below.
 */
const attribute = (name: string) => new RegExp(`<application[^>]*\\s${name}="([^"]*)"`).exec(manifest)?.[1];

/** The permissions the app uses, and why. */
const USED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the platform server',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'handing the downloaded update to the installer',
};

describe('the Android shell in release', () => {
  test('speaks HTTPS only: no cleartext in the manifest, the network security config or the web view', () => {
    expect(attribute('android:usesCleartextTraffic')).toBe('false');
    expect(attribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const network = read('res/xml/network_security_config.xml');
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The whole file is searched, because a domain-specific section could allow cleartext again or
    // trust user-installed certificates despite the base config.
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"|<certificates src="user"/);
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    // With a server url set, Capacitor would load the web view from that address instead of the
    // bundled files.
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
  });

  test('backs up nothing, by backup or by device transfer', () => {
    expect(attribute('android:allowBackup')).toBe('false');
    expect(attribute('android:fullBackupContent')).toBe('false');
    expect(attribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      expect(body).not.toContain('<include');
    }
  });

  test('web view debugging and logging are off, and the release build is not debuggable', () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.loggingBehavior).toBe('none');
    const gradle = readFileSync(join(shell, 'build.gradle'), 'utf8');
    expect(gradle).not.toMatch(/debuggable\s+true/);
    // Either value is refused here; with the attribute absent, the build type decides.
    expect(manifest).not.toMatch(/android:debuggable/);
  });

  test('the file provider shares the download folder only, and is not exported', () => {
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
    const paths = [...read('res/xml/file_paths.xml').matchAll(/<([a-z-]+-path)\s([^>]*)\/>/g)].map(
      ([, kind, attrs]) => `${kind} ${attrs.trim()}`,
    );
    expect(paths).toEqual(['cache-path name="downloads" path="downloads/"']);
  });

  test('asks only for the permissions the app uses', () => {
    const asked = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, name]) => name);
    expect(asked).toContain('android.permission.INTERNET');
    // A new permission in the manifest also needs an entry, with its reason, in USED_PERMISSIONS.
    for (const name of asked) expect(Object.keys(USED_PERMISSIONS)).toContain(name);
  });

  test("registers the app's own plugins in one place, the main activity", () => {
    const sources = join(main, 'java/com/corvaneseltrix/app');
    const plugins = readdirSync(sources)
      .filter((file) => /Plugin\.java$/.test(file))
      .map((file) => file.replace('.java', '.class'));
    const activity = readFileSync(join(sources, 'MainActivity.java'), 'utf8');
    const registered = /APP_PLUGINS = Arrays\.asList\(([^)]*)\)/
      .exec(activity)?.[1]
      .split(',')
      .map((s) => s.trim());
    expect(registered?.sort()).toEqual(plugins.sort());
    expect(activity.indexOf('registerPlugins(APP_PLUGINS)')).toBeLessThan(activity.indexOf('super.onCreate'));
  });
});
