import { registerPlugin } from '@capacitor/core';

/** The shell's own plugin (android/…/PackageInstallerPlugin.java). */
interface PackageInstallerPlugin {
  /** path: a file:// URI in the application's cache directory. */
  install(options: { path: string }): Promise<void>;
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

export async function installPackage(path: string): Promise<void> {
  await PackageInstaller.install({ path });
}
