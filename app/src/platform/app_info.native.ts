/*
 * Reads the installed version and exits through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';

export async function installedVersion(): Promise<string> {
  return (await App.getInfo()).version;
}

export function exitApp(): Promise<void> {
  return App.exitApp();
}
