// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { PlainRouteName } from '../src/app/route_table';
import { Api } from '../src/utils/api';
import { Global } from '../src/utils/global';
import { withReferenceServer } from './support/reference_server';
import { mountRoute } from './support/screens';

const SHOWN = { timeout: 5000 };
const reference = withReferenceServer();
let mobile = 13700000000;
// One surname per invited member, so that each row's masked name (何*) still tells which it is.
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔';

afterEach(cleanup);

/** A member signed in on this device with `directs` members invited straight into the tables. */
async function leaderWith(directs: number, named = true): Promise<void> {
  const username = String(mobile++);
  expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
  const leaderId = Global.user!.id!;
  for (let i = 0; i < directs; i++) {
    const { db, keys } = reference.server;
    const { id } = await db
      .insertInto('member')
      .values({
        username: String(mobile++),
        password_hash: 'x',
        invite_code: `T${mobile}`,
        inviter_id: leaderId,
        created_at: Date.now() + i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (named)
      await db
        .updateTable('member')
        .set(keys.sealAll(id, { name: `${SURNAMES[i]}某` }))
        .where('id', '=', id)
        .execute();
  }
}

async function mount(route: PlainRouteName) {
  return (await mountRoute(route)).top;
}

describe('the team screen against the reference server', () => {
  test('the pager follows the envelope over three pages', async () => {
    await leaderWith(21);
    const top = await mount('team_page');
    expect(await top().findByLabelText('团队总注册 21', undefined, SHOWN)).toBeTruthy();
    expect(top().getByLabelText('一级注册 21')).toBeTruthy();

    const pager = () => top().getByRole('navigation', { name: '翻页' });
    const rows = () => top().getAllByRole('row').slice(1);
    const arrows = () =>
      within(pager())
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    await top().findByText('1/3', undefined, SHOWN);
    expect(arrows()).toEqual(['下一页']);
    expect(rows()).toHaveLength(10);
    expect(rows()[0].textContent).toBe(`何*${String(mobile - 1).slice(0, 3)}****${String(mobile - 1).slice(-4)}0.00`);

    await act(async () => void fireEvent.click(within(pager()).getByRole('button', { name: '下一页' })));
    await top().findByText('2/3', undefined, SHOWN);
    expect(arrows()).toEqual(['上一页', '下一页']);
    await act(async () => void fireEvent.click(within(pager()).getByRole('button', { name: '下一页' })));
    await top().findByText('3/3', undefined, SHOWN);
    expect(arrows()).toEqual(['上一页']);
    expect(rows()).toHaveLength(1);
    expect(rows()[0].textContent).toMatch(/^赵\*1/);
  });

  test('no direct members: no rows, no page text and no arrows; a member without a name shows an empty cell', async () => {
    await leaderWith(0);
    let top = await mount('team_page');
    await top().findByText('暂无直推会员', undefined, SHOWN);
    expect(within(top().getByRole('navigation', { name: '翻页' })).queryAllByRole('button')).toEqual([]);
    expect(top().getByRole('navigation', { name: '翻页' }).textContent).toBe('');
    cleanup();

    // A second leader registers on the same device and takes over Global.user, so the earlier,
    // empty team plays no part.
    await leaderWith(1, false);
    top = await mount('team_page');
    const cells = await top().findAllByRole('cell', undefined, SHOWN);
    expect(cells[0].textContent).toBe('');
    expect(cells[2].textContent).toBe('0.00');
  });
});
