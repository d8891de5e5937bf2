import { onPlatform } from './native_shell';
import * as web from './files.web';

interface Files {
  /** The application's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Creates or replaces the file at the path with the bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

export const { temporaryDirectory, writeFile, readFile }: Files = onPlatform(web, () => import('./files.native'));
