/**
 * Whether the client runs in the Android shell. The shell's bridge sets up `window.Capacitor`
 * before the page's first script, so the answer needs none of Capacitor's own code: in a browser
 * neither it nor any plugin is loaded.
 */
export const inNativeShell: boolean =
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

type AsyncFunctions = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * A device service of async functions: the web implementation, or in the shell the native one,
 * whose code (and its plugin's) loads on the first call.
 */
export function onPlatform<T extends AsyncFunctions>(web: T, native: () => Promise<T>): T {
  if (!inNativeShell) return web;
  let loading: Promise<T> | undefined;
  const calls = Object.keys(web).map((name) => [
    name,
    async (...args: never[]) => {
      loading ??= native();
      return (await loading)[name](...args);
    },
  ]);
  return Object.fromEntries(calls) as T;
}

/**
 * A subscription whose native side loads first: the answer unsubscribes, also when called before
 * the code has come.
 */
export function whenLoaded(connect: () => Promise<() => void>): () => void {
  let disconnect: (() => void) | undefined;
  let gone = false;
  void connect().then((done) => {
    if (gone) done();
    else disconnect = done;
  });
  return () => {
    gone = true;
    disconnect?.();
  };
}
