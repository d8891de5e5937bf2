import { version } from '../../package.json';
import { onPlatform } from './native_shell';

interface AppInfo {
  /** The installed package's version text, e.g. "1.2.3". */
  installedVersion(): Promise<string>;
  exitApp(): Promise<void>;
}

const web: AppInfo = {
  installedVersion: async () => version,
  // A browser closes only a tab that script opened; elsewhere this does nothing.
  exitApp: async () => window.close(),
};

export const { installedVersion, exitApp }: AppInfo = onPlatform(web, () => import('./app_info.native'));
