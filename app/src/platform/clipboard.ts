import { onPlatform } from './native_shell';
import * as web from './clipboard.web';

interface Clipboard {
  /** Puts the text on the system clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
}

export const { copyText }: Clipboard = onPlatform(web, () => import('./clipboard.native'));
