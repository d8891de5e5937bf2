import { Global } from './utils/global';

/*
 * The device store opened and the session restored, started as the very first thing the client
 * does: main.tsx imports this before React, so that reading and decrypting the stored values
 * overlaps with the evaluation of React's code and the first screen's drawing.
 */
Global.init().catch((error: unknown) => {
  // Without a store the client still runs signed out; saving a sign-in then fails visibly.
  console.error('The device store could not be opened', error);
});
