import { App } from '@capacitor/app';
import { exitApp } from './app_info.native';
import type { BackTarget } from './types';

/** Android: the back button pops the top entry, and leaves the app on the last page. */
export function connectNativeBack(target: BackTarget): () => void {
  const listener = App.addListener('backButton', () => {
    if (!target.pop()) void exitApp();
  });
  return () => void listener.then((handle) => handle.remove());
}
