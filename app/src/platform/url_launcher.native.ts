import { Browser } from '@capacitor/browser';

/** Android: the system browser's custom tab, outside the web view. */
export async function openOutside(url: string): Promise<boolean> {
  try {
    await Browser.open({ url });
    return true;
  } catch {
    return false;
  }
}
