import { describe, expect, test, vi } from 'vitest';

// The update's native adapters against the plugins' documented calls: the plugin modules are
// replaced by mocks, and the shell's bridge reports a native platform.
const { Filesystem, PackageInstaller, registerPlugin } = vi.hoisted(() => {
  Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
  const PackageInstaller = { install: vi.fn(async (_options: { path: string }) => undefined) };
  return {
    Filesystem: {
      getUri: vi.fn(async (_options: { directory: string; path: string }) => ({
        uri: 'file:///data/user/0/com.corvaneseltrix.app/cache/downloads/',
      })),
      writeFile: vi.fn(async (_options: { path: string; data: string; recursive: boolean }) => ({ uri: '' })),
    },
    PackageInstaller,
    registerPlugin: vi.fn((_name: string) => PackageInstaller),
  };
});
vi.mock('@capacitor/core', () => ({ registerPlugin }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Cache: 'CACHE' } }));

const { temporaryDirectory, writeFile } = await import('../src/platform/files');
const { installPackage } = await import('../src/platform/installer');

describe('the downloaded package on Android', () => {
  test('lies in the cache’s download folder, the one the file provider shares, written as base64', async () => {
    const directory = await temporaryDirectory();
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: 'downloads' });
    expect(directory).toBe('file:///data/user/0/com.corvaneseltrix.app/cache/downloads');

    await writeFile(`${directory}/tessalyNewApp.apk`, new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: `${directory}/tessalyNewApp.apk`,
      data: 'UEsDBA==',
      recursive: true,
    });
  });

  test('goes to the shell’s own "PackageInstaller" plugin, whose refusal reaches the caller', async () => {
    await installPackage('file:///data/user/0/com.corvaneseltrix.app/cache/downloads/tessalyNewApp.apk');
    expect(registerPlugin).toHaveBeenCalledWith('PackageInstaller');
    expect(PackageInstaller.install).toHaveBeenCalledWith({
      path: 'file:///data/user/0/com.corvaneseltrix.app/cache/downloads/tessalyNewApp.apk',
    });

    PackageInstaller.install.mockRejectedValueOnce(new Error('Installing packages is not allowed for this app yet'));
    await expect(installPackage('file:///x.apk')).rejects.toThrow('not allowed');
  });
});
