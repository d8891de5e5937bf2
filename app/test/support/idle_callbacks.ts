// happy-dom has no idle callbacks, where Chromium and Android's WebView have them. A test page
// counts as idle whenever a timer gets to run.
globalThis.requestIdleCallback ??= (run) =>
  setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1) as unknown as number;
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);
