import { onPlatform } from './native_shell';
import * as web from './installer.web';

interface Installer {
  /**
   * Hands the package file at the path to the platform's installer. Resolves once the installer
   * has taken the request; rejects when there is no installer or it refuses the file.
   */
  installPackage(path: string): Promise<void>;
}

export const { installPackage }: Installer = onPlatform(web, () => import('./installer.native'));
