import { onPlatform } from './native_shell';
import * as web from './url_launcher.web';

interface UrlLauncher {
  /** Opens the address outside the client; false when it could not be opened. */
  openOutside(url: string): Promise<boolean>;
}

const launcher: UrlLauncher = onPlatform(web, () => import('./url_launcher.native'));

/** Only web pages leave the client: any other scheme could start an app or run script. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http or https address in the device's browser; false when refused or not opened. */
export async function launchUrl(url: string): Promise<boolean> {
  return isWebAddress(url) && launcher.openOutside(url);
}
