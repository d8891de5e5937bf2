import { Capacitor } from '@capacitor/core';
import * as native from './clipboard.native';
import * as web from './clipboard.web';

interface Clipboard {
  /** Puts the text on the system clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
}

export const { copyText }: Clipboard = Capacitor.isNativePlatform() ? native : web;
