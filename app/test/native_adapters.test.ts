import { beforeEach, describe, expect, test, vi } from 'vitest';

// The native adapters against the plugins' documented calls: the plugin modules are replaced by
// mocks, and the shell's bridge reports a native platform.
const { App, SecureStorage, SecureWindow, registerPlugin } = vi.hoisted(() => {
  Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
  const SecureWindow = { setSecure: vi.fn(async () => undefined) };
  return {
    App: {
      addListener: vi.fn(),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({
        name: 'CorvaneSeltrix',
        id: 'com.corvaneseltrix.app',
        build: '7',
        version: '1.2.3',
      })),
    },
    SecureStorage: {
      getItem: vi.fn(async (_key: string): Promise<string | null> => null),
      setItem: vi.fn(async () => undefined),
      removeItem: vi.fn(async () => undefined),
    },
    SecureWindow,
    registerPlugin: vi.fn((_name: string) => SecureWindow),
  };
});
vi.mock('@capacitor/core', () => ({ registerPlugin }));
vi.mock('@capacitor/app', () => ({ App }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage }));

/**
 * Imported with await here, not at the top, so that loading happens after the set-up above.
 */
const { openKeyValueStore } = await import('../src/platform/key_value_store');
const { connectSystemBack } = await import('../src/platform/back_button');
const { exitApp, installedVersion } = await import('../src/platform/app_info');
const { setSecure } = await import('../src/platform/secure_window');
const { onResume } = await import('../src/platform/app_state');

// Forgets the recorded calls but keeps the implementations, so getInfo and the others still answer
// in every test.
beforeEach(() => vi.clearAllMocks());

describe('key-value store: secure storage', () => {
  test('reads, writes and removes text items exactly as given; an absent item is undefined', async () => {
    const store = await openKeyValueStore();
    // Two answers queued in the order of the two reads. The plugin's null for an absent item has
    // to come out of the store as undefined.
    SecureStorage.getItem.mockResolvedValueOnce('{"id": 5}').mockResolvedValueOnce(null);
    expect(await store.get('user')).toBe('{"id": 5}');
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', ' tok 1 ');
    await store.remove('token');
    expect(SecureStorage.getItem.mock.calls).toEqual([['user'], ['token']]);
    expect(SecureStorage.setItem).toHaveBeenCalledWith('token', ' tok 1 ');
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token');
  });
});

describe('back button and exit: the App plugin', () => {
  test('the back button pops the top entry, and leaves the app on the last page; disconnecting removes the listener', async () => {
    const remove = vi.fn(async () => undefined);
    App.addListener.mockResolvedValue({ remove });
    // What the stack answers to each press: true when an entry was removed, false when only the
    // last page is left.
    const pops = [true, false];
    const target = { depth: 1, pop: vi.fn(() => pops.shift()!), subscribe: () => () => undefined };
    const disconnect = connectSystemBack(target);
    // The listener is registered asynchronously, so its handler can be picked out of the recorded
    // call only after this wait.
    await vi.waitFor(() => expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));
    const onBack = App.addListener.mock.calls[0][1] as () => void;

    onBack();
    expect(App.exitApp).not.toHaveBeenCalled();
    // This press gets false from pop, and only then may the adapter leave the app.
    onBack();
    expect(target.pop).toHaveBeenCalledTimes(2);
    expect(App.exitApp).toHaveBeenCalledOnce();

    disconnect();
    // The plugin's listener is removed through the handle that addListener resolves to, so the
    // removal may come after disconnect has returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });

  test('the app coming back to the foreground is the resume event; unsubscribing removes the listener', async () => {
    const remove = vi.fn(async () => undefined);
    App.addListener.mockResolvedValue({ remove });
    const resumed = vi.fn();
    const unsubscribe = onResume(resumed);
    await vi.waitFor(() => expect(App.addListener).toHaveBeenCalledWith('resume', resumed));
    unsubscribe();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });

  test('the installed version and the exit', async () => {
    // getInfo also reports build "7"; the adapter has to pick the version.
    expect(await installedVersion()).toBe('1.2.3');
    await exitApp();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });
});

describe("secure window: the shell's own plugin", () => {
  test('is registered as "SecureWindow" and told whether the window is secure', async () => {
    await setSecure(true);
    await setSecure(false);
    // Earlier calls were cleared before this test, so the single entry was made by setSecure
    // itself: the plugin is registered on first use, and the second call uses it again.
    expect(registerPlugin.mock.calls.map(([name]) => name)).toEqual(['SecureWindow']);
    expect(SecureWindow.setSecure.mock.calls).toEqual([[{ secure: true }], [{ secure: false }]]);
  });
});
