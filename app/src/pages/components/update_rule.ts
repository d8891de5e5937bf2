import type { Navigator } from '../../app/navigator';
import { installedVersion } from '../../platform/app_info';
import { Global } from '../../utils/global';

/** A dotted version as its numbers (1.0.10 gives [1, 0, 10]); none when it is not dotted digits. */
export function parseVersion(text: string): number[] | undefined {
  if (!/^\d+(\.\d+)*$/.test(text.trim())) return undefined;
  return text.trim().split('.').map(Number);
}

/** Compares component by component as numbers; a missing component counts as 0 (1.2 = 1.2.0). */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * Whether the server's release is offered: a newer one always, an older one only when forced.
 * A version that does not read as dotted digits offers nothing.
 */
export function shouldOfferUpdate(serverVersion: string, installedVersion: string, forcedUpgrade: boolean): boolean {
  const server = parseVersion(serverVersion);
  const installed = parseVersion(installedVersion);
  if (!server || !installed) return false;
  const order = compareVersions(server, installed);
  return order > 0 || (order < 0 && forcedUpgrade);
}

/**
 * Offers the update when the held release is newer than the installed one, or older and forced.
 * `stillShown` tells whether the asking screen is still there once the version is known. The
 * dialog's code is fetched only for an offer: the first screen does without it.
 */
export async function checkForUpdate(nav: Navigator, stillShown: () => boolean): Promise<void> {
  const info = Global.baseInfo;
  if (!info) return;
  const installed = await installedVersion().catch(() => undefined);
  if (installed === undefined || !shouldOfferUpdate(info.newVersion, installed, info.forcedUpgrade)) return;
  const { showUpdateApp } = await import('./update_app');
  if (stillShown()) showUpdateApp(nav);
}
