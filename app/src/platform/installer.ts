import { Capacitor } from '@capacitor/core';
import * as native from './installer.native';
import * as web from './installer.web';

interface Installer {
  /**
   * Hands the package file at the path to the platform's installer. Resolves once the installer
   * has taken the request; rejects when there is no installer or it refuses the file.
   */
  installPackage(path: string): Promise<void>;
}

export const { installPackage }: Installer = Capacitor.isNativePlatform() ? native : web;
