// @vitest-environment happy-dom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../src/app/navigator';
import { NavigatorView } from '../src/app/navigator_view';
import { buildScreen, loginGuard } from '../src/app/route_list';
import { readFile } from '../src/platform/files';
import { installPackage } from '../src/platform/installer';
import { UPDATE_FAILED } from '../src/pages/components/update_app';
import { Api } from '../src/utils/api';
import { withReferenceServer } from './support/reference_server';

// The browser's installer (none) unless a test hands in its own.
vi.mock('../src/platform/installer', async (importOriginal) => {
  const web = await importOriginal<typeof import('../src/platform/installer')>();
  return { installPackage: vi.fn(web.installPackage) };
});

const SHOWN = { timeout: 5000 };
const packageBytes = new Uint8Array(40_000).map((_, i) => (i * 7) % 256);
const packageFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-release-')), 'release.apk');
fs.writeFileSync(packageFile, packageBytes);

// The installed client is 1.0.0 (app/package.json); the server announces a newer release.
withReferenceServer({ appVersion: '1.0.10', appPackage: packageFile });
afterEach(cleanup);

/** The home page over the project list; `update()` is the update dialog once it is there. */
async function mountHome() {
  const nav = new Navigator(loginGuard, buildScreen, 'product_page');
  const { container } = await act(async () => render(<NavigatorView nav={nav} />));
  await act(async () => void nav.pushNamed('home_page'));
  const update = async () => within(await within(container).findByRole('dialog', { name: 'App升级中' }, SHOWN));
  const updateDialogs = () => within(container).queryAllByRole('dialog', { name: 'App升级中' }).length;
  return { nav, update, updateDialogs };
}

describe('the update offered by the home page', { timeout: 15_000 }, () => {
  test('one dialog at a time; with no installer it ends in the failure text, never in "安装成功"', async () => {
    const home = await mountHome();
    const dialog = await home.update();
    // Another screen's call brings a second event while the dialog is open.
    await act(async () => void (await new Api().sysInfo()));
    expect(await dialog.findByText(UPDATE_FAILED, undefined, SHOWN)).toBeTruthy();
    expect(home.updateDialogs()).toBe(1);
    expect(dialog.queryByText('安装成功')).toBeNull();
    expect(installPackage).toHaveBeenCalledOnce();

    // The package was downloaded whole before the installer was asked.
    const [downloaded] = vi.mocked(installPackage).mock.calls[0];
    expect(downloaded).toBe('/tmp/tessalyNewApp.apk');
    expect(await readFile(downloaded)).toEqual(packageBytes);

    await act(async () => void fireEvent.click(dialog.getByRole('button', { name: '确定' })));
    expect(home.updateDialogs()).toBe(0);
  });

  test('a dialog closed while its package is on the way: no second download until that one ends', async () => {
    let refuse!: (error: Error) => void;
    vi.mocked(installPackage).mockImplementationOnce(() => new Promise<void>((_, reject) => (refuse = reject)));
    const home = await mountHome();
    const dialog = await home.update();
    expect(await dialog.findByText('正在安装', undefined, SHOWN)).toBeTruthy();
    await act(async () => void home.nav.pop()); // the system back action
    expect(home.updateDialogs()).toBe(0);

    await act(async () => void (await new Api().sysInfo()));
    expect(home.updateDialogs()).toBe(0);
    await act(async () => refuse(new Error('refused')));
    await act(async () => void (await new Api().sysInfo()));
    expect(await (await home.update()).findByText(UPDATE_FAILED, undefined, SHOWN)).toBeTruthy();
    await act(async () => void home.nav.pop());
  });

  test('an installer that takes the package: "正在安装", then "安装成功", and no further offers', async () => {
    let accept!: () => void;
    vi.mocked(installPackage).mockImplementationOnce(() => new Promise<void>((resolve) => (accept = resolve)));
    const home = await mountHome();
    const dialog = await home.update();
    expect(await dialog.findByText('正在安装', undefined, SHOWN)).toBeTruthy();
    await act(async () => accept());
    expect(await dialog.findByText('安装成功')).toBeTruthy();
    const installs = vi.mocked(installPackage).mock.calls.length;
    await act(async () => void fireEvent.click(dialog.getByRole('button', { name: '重启App' })));
    expect(home.updateDialogs()).toBe(0);

    // The installer may still be reading the file: no second download writes over it.
    await act(async () => void (await new Api().sysInfo()));
    await act(async () => void home.nav.pushNamed('home_page'));
    await act(async () => void (await new Api().sysInfo()));
    expect(home.updateDialogs()).toBe(0);
    expect(installPackage).toHaveBeenCalledTimes(installs);
  });
});
