import { App } from '@capacitor/app';

/** Android: the activity's resume, as the App plugin reports it. */
export function onResume(listener: () => void): () => void {
  const handle = App.addListener('resume', listener);
  return () => void handle.then((h) => h.remove());
}
