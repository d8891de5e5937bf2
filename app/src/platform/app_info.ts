import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version } from '../../package.json';

interface AppInfo {
  /** The installed package's version text, e.g. "1.2.3". */
  installedVersion(): Promise<string>;
  exitApp(): Promise<void>;
}

const native: AppInfo = {
  installedVersion: async () => (await App.getInfo()).version,
  exitApp: () => App.exitApp(),
};

const web: AppInfo = {
  installedVersion: async () => version,
  // A browser closes only a tab that script opened; elsewhere this does nothing.
  exitApp: async () => window.close(),
};

export const { installedVersion, exitApp }: AppInfo = Capacitor.isNativePlatform() ? native : web;
