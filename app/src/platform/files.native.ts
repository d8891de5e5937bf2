import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The download folder in the app's cache (cache/downloads/, the one folder the file provider
 * shares with the installer) as a file:// URI; paths under it are full paths for Filesystem.
 */
export async function temporaryDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: 'downloads' });
  return uri.replace(/\/+$/, '');
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  // Without an encoding the bridge takes the data as base64.
  await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
}

export async function readFile(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
