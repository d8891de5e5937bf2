import { registerPlugin } from '@capacitor/core';

/** The shell's own plugin (android/app/src/main/java/.../SecureWindowPlugin.java). */
interface SecureWindowPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

const SecureWindow = registerPlugin<SecureWindowPlugin>('SecureWindow');

/** Android: FLAG_SECURE on the activity's window. */
export function setSecure(secure: boolean): Promise<void> {
  return SecureWindow.setSecure({ secure });
}
