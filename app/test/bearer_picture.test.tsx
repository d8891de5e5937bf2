// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { revokeTokens } from '../../server/src/members/admin';
import { BearerPicture } from '../src/pages/components/bearer_picture';
import { Api } from '../src/utils/api';
import { withReferenceServer } from './support/reference_server';

const reference = withReferenceServer();
/**
 * Counting up gives every test its own member, 13700000000, then 13700000001 and so on, so tokens
 * revoked in one test cannot affect another.
 */
let mobile = 13700000000;
let username = '';

beforeEach(async () => {
  username = String(mobile++);
  // The component is handed no client or token, so it depends on the sign-in that this
  // registration leaves behind.
  expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
});
afterEach(cleanup);

const rules = (path = '/appfile/uplevel.png') => (
  <BearerPicture path={path} alt="会员升级制度" width={720} height={1250} />
);
/**
 * The picture comes through a real request, so the wait is longer than the library's default of
 * one second.
 */
const shown = () => screen.findByRole('img', { name: '会员升级制度' }, { timeout: 3000 });

describe('BearerPicture against the reference server', () => {
  test('shows the members-only picture from an object URL, released on unmount', async () => {
    // The spy still calls the real revokeObjectURL; it only records the URL, to be compared with
    // the src read before unmounting.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { unmount } = render(rules());
    const src = (await shown()).getAttribute('src');
    expect(src).toMatch(/^blob:/);
    unmount();
    expect(revoke).toHaveBeenCalledWith(src);
  });

  test("the box keeps the picture's proportions while it loads", () => {
    // Nothing is awaited between rendering and checking, so this sees the loading state before an
    // answer can arrive.
    const { container } = render(rules());
    expect((container.firstElementChild as HTMLElement).style.aspectRatio).toBe('720 / 1250');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('a refused sign-in shows the failure and "重试"; after signing in again the retry shows it', async () => {
    // Revoking on the server leaves the client unaware: it finds out only when its picture request
    // is refused.
    await revokeTokens(reference.server.db, username);
    render(rules());
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    expect((await new Api().login(username, 'abc123')).code).toBe(0);
    // The async act also lets React apply updates that follow from promises started by the click.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await shown()).toBeTruthy();
  });

  test.each([
    ['an answer that is not a picture', '/Api/UserInfo'],
    ['a missing picture', '/appfile/nosuch.png'],
  ])('%s shows the failure', async (_, path) => {
    render(rules(path));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});
