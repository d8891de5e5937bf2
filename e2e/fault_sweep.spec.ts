import type { Locator, Page, Route } from '@playwright/test';
import type { RouteArguments } from '../app/src/app/routes';
import { routeNames, type RouteName } from '../app/src/app/route_table';
import { expect, top } from './support/fixtures';
import { createMember, start, test, type Member } from './support/member';
import { openRoute, reachNavigator } from './support/navigator';
import { button, expectTab, field, fillRegistration, newPhone } from './support/pages';

// Every route's load, and every confirming action, under each fault of the network or the server.
// The requests a screen makes are found by interception, so a screen added to the route table is
// swept as it is; only a route that needs arguments needs a line below.

/** What the member is told when a button's call fails (the client's own text). */
const REQUEST_FAILED = '请求失败，请检查网络后重试';
/** What the member is told when a call that went out with its key got no answer, even sent again. */
const RESULT_UNCONFIRMED = '网络异常，结果未确认，请稍后在账户明细中查看';
/** A call with its key is sent again a few times, a few seconds in all, before the member is told. */
const GIVING_UP_MS = 10_000;
/** The slow fault answers this late; the client must have given up before. */
const SLOW_ANSWER_MS = 15_000;

type FaultName = 'connection refused' | 'status 500' | 'unreadable body' | 'answer after 15 s' | 'status 401';
const FAULTS: readonly FaultName[] = [
  'connection refused',
  'status 500',
  'unreadable body',
  'answer after 15 s',
  'status 401',
];

/** Arguments of the routes that need them. */
const ROUTE_ARGUMENTS: Partial<Record<RouteName, (member: Member, baseURL: string) => RouteArguments>> = {
  login_page: () => ({ type: 1 }),
  product_detail_page: (m) => ({ id: m.project.id }),
  order_list_page: (m) => ({ id: m.orderId }),
  order_detail_page: (m) => ({ id: m.orderId }),
  record_page: () => ({ type: '[4,13]' }),
  payh5_page: (_, baseURL) => ({ payUrl: `${baseURL}/images/chatlink.html` }),
  news_detail_page: () => ({
    news: { id: 1, title: '平台公告', content: '<p>公告内容</p>', createTime: '2024-05-01 10:00:00' },
  }),
};

/** The fault, laid on the server calls that match `which` from now on; `lift` ends it. */
async function injectFault(page: Page, fault: FaultName, which: (route: Route) => boolean = () => true) {
  const held: Route[] = [];
  const seen: string[] = [];
  let keyed = false;
  let lastCall = Date.now();
  const handler = async (route: Route) => {
    if (!which(route)) return route.fallback();
    seen.push(new URL(route.request().url()).pathname);
    keyed ||= route.request().headers()['idempotency-key'] !== undefined;
    lastCall = Date.now();
    switch (fault) {
      case 'connection refused':
        return route.abort('connectionrefused');
      case 'status 500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
      case 'unreadable body':
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: '{"code":0,"message":',
        });
      case 'status 401':
        return route.fulfill({
          status: 401,
          contentType: 'application/json; charset=utf-8',
          body: '{"code":401,"message":"请重新登录"}',
        });
      case 'answer after 15 s':
        held.push(route);
    }
  };
  await page.route('**/Api/**', handler);
  return {
    seen,
    /** Whether a call went out with its Idempotency-Key: one the server may have carried out. */
    get keyed() {
      return keyed;
    },
    /**
     * Waits until the screen has made its calls (none for half a second). `calls`: the screen is
     * known to make some, so none yet means its code is still loading, not that it is done.
     */
    async quiet(calls = false) {
      if (calls) await expect.poll(() => seen.length, { intervals: [100] }).toBeGreaterThan(0);
      await expect.poll(() => Date.now() - lastCall, { intervals: [100] }).toBeGreaterThan(500);
    },
    /**
     * Lets the page's clock run to the moment the slow answer comes; the client has given up by
     * then. A call with its key is sent again, and held again: the clock runs on for each.
     */
    async timePasses() {
      if (fault !== 'answer after 15 s') return;
      for (;;) {
        const sent = seen.length;
        await page.clock.fastForward(SLOW_ANSWER_MS);
        const again = async () => seen.length > sent || (await busyDialog(page).count()) === 0;
        await expect.poll(again, { timeout: GIVING_UP_MS }).toBe(true);
        if (seen.length === sent) return;
      }
    },
    /** Ends the fault; the held calls get their answer, too late. */
    async lift() {
      for (const route of held.splice(0)) {
        await route
          .fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"message":"太迟了"}' })
          .catch(() => undefined);
      }
      await page.unroute('**/Api/**', handler);
    },
  };
}

const busyDialog = (page: Page) => page.getByRole('dialog', { name: '加载中' });

/** Nothing spins: no busy dialog anywhere, no busy indicator on the top entry. */
async function expectNothingSpinning(page: Page): Promise<void> {
  await expect(busyDialog(page)).toHaveCount(0);
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
}

/**
 * After a 401: exactly one login screen (its login or its registration form), the top page; the
 * answer's message may stand over it.
 */
async function expectOneLoginScreen(page: Page): Promise<void> {
  const phoneField = page.getByPlaceholder('请输入手机号', { exact: true });
  await expect(phoneField).toHaveCount(1);
  await expect(phoneField).toBeVisible();
}

// Each test starts the client afresh once per fault: five times the work of an ordinary test.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ page }) => {
  await reachNavigator(page);
  await page.clock.install();
});

test.describe('every route loads under every fault', () => {
  for (const name of routeNames) {
    test(name, async ({ page, member, baseURL }) => {
      const args = ROUTE_ARGUMENTS[name]?.(member, baseURL!);
      let calls = false;
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          await start(page, member);
          const injected = await injectFault(page, fault);
          await openRoute(page, name, args);
          await injected.quiet(calls);
          await injected.timePasses();
          await expectNothingSpinning(page);
          if (injected.seen.length === 0) return await injected.lift();
          calls = true;

          if (fault === 'status 401') return await expectOneLoginScreen(page);
          // A screen with independent loads (the team's figures and its list) shows a failure for each.
          const failure = top(page).getByRole('alert');
          const shown = (await failure.count()) > 0 && (await failure.first().isVisible());
          await injected.lift();
          if (!shown) return;
          for (const each of await failure.all()) await expect(each).toHaveText(/[\u4e00-\u9fa5]/);
          for (let left = await failure.count(); left > 0; left--) {
            await failure.first().getByRole('button', { name: '重试' }).tap();
            await expect(failure).toHaveCount(left - 1);
          }
          await expectNothingSpinning(page);
        });
      }
    });
  }
});

interface ConfirmingAction {
  route: RouteName;
  /**
   * The worker's verified member with a balance and an order, a fresh one for an action that
   * changes what the screen shows, a fresh member who has done nothing yet, or nobody.
   */
  who: 'member' | 'fresh member' | 'new member' | 'signed out';
  args?: (member: Member) => RouteArguments;
  /** Brings the screen to its confirming button as a member would; gives the fields typed into. */
  prepare(page: Page): Promise<Locator[]>;
  /** The confirming button. */
  button: string;
  /** Answers what the button opens before the call goes (the payment-password dialog). */
  answer?(page: Page): Promise<void>;
  /** What the screen shows once the call has gone through. */
  done(page: Page): Promise<void>;
}

/** The server's answer is shown: its message, or (`next`) the screen a success leads to. */
const expectAnswer = (next?: (page: Page) => Locator) => async (page: Page) => {
  const message = page.getByRole('dialog', { name: '提示' });
  await expect(next ? next(page).or(message) : message).toBeVisible();
  await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);
};

/** The confirming actions of the screens: the button whose call changes something on the server. */
const CONFIRMING_ACTIONS: Record<string, ConfirmingAction> = {
  login: {
    route: 'login_page',
    who: 'signed out',
    args: () => ({ type: 1 }),
    prepare: async (page) => {
      await field(page, '请输入手机号').fill('19900000001');
      await field(page, '您的登录密码').fill('nobody123');
      return [field(page, '请输入手机号'), field(page, '您的登录密码')];
    },
    button: '登录',
    done: expectAnswer(),
  },
  registration: {
    route: 'login_page',
    who: 'signed out',
    args: () => ({ type: 2 }),
    prepare: async (page) => {
      await fillRegistration(page, { phone: newPhone(), password: 'abc123', inviteCode: process.env.E2E_INVITE_CODE! });
      return [field(page, '请输入手机号'), field(page, '请输入邀请码')];
    },
    button: '注册',
    done: (page) => expectTab(page, '首页'),
  },
  'real name': {
    route: 'shimingrenzheng_page',
    who: 'new member',
    prepare: async (page) => {
      await field(page, '请输入姓名').fill('张三');
      await field(page, '请输入身份证号').fill('11010519491231002X');
      return [field(page, '请输入姓名'), field(page, '请输入身份证号')];
    },
    button: '确  认',
    done: expectAnswer(),
  },
  purchase: {
    route: 'product_detail_page',
    who: 'member',
    args: (m) => ({ id: m.project.id }),
    prepare: async (page) => {
      const boxes = top(page).getByRole('checkbox');
      await boxes.nth(0).tap();
      await boxes.nth(1).tap();
      await button(page, '购买').tap();
      return [];
    },
    button: '确认',
    // The server may refuse: a member may hold only so many orders of one project.
    done: expectAnswer((page) => top(page).getByRole('heading', { name: '项目管理', level: 1 })),
  },
  'release of the principal': {
    route: 'order_detail_page',
    who: 'member',
    args: (m) => ({ id: m.orderId }),
    prepare: async () => [],
    button: '释放本金',
    done: expectAnswer(),
  },
  'bank details': {
    route: 'bankinfo_page',
    who: 'fresh member',
    prepare: async (page) => {
      await field(page, '例：工商银行').fill('工商银行');
      await field(page, '例：工商银行华南支行').fill('工商银行华南支行');
      await field(page, '输入银行卡账号').fill('6222020200112233445');
      await field(page, '输入6位数的密码').fill('123456');
      return [field(page, '例：工商银行'), field(page, '输入银行卡账号')];
    },
    button: '确  认',
    done: expectAnswer(),
  },
  withdrawal: {
    route: 'tixian_fabi_page',
    who: 'member',
    prepare: async (page) => {
      await field(page, '输入金额').fill('100');
      return [field(page, '输入金额')];
    },
    button: '确    认',
    done: expectAnswer(),
  },
  'transfer into the balance': {
    route: 'huazhuan_yue_page',
    who: 'member',
    prepare: async (page) => {
      await field(page, '输入金额').fill('300');
      return [field(page, '输入金额')];
    },
    button: '确认划转',
    done: expectAnswer(),
  },
  'transfer to a member': {
    route: 'huazhuan_user_page',
    who: 'member',
    prepare: async (page) => {
      await field(page, '输入金额').fill('300');
      await field(page, '输入对方账号').fill('13800000000');
      return [field(page, '输入金额'), field(page, '输入对方账号')];
    },
    button: '确认划转',
    answer: async (page) => {
      await field(page, '请输入您的支付密码').fill('123456');
      await button(page, '确定').tap();
    },
    done: expectAnswer(),
  },
  'daily sign-in': {
    route: 'sign_page',
    who: 'member',
    prepare: async () => [],
    button: '签到',
    done: expectAnswer(),
  },
  'aid-fund application': {
    route: 'guoyuanjin_page',
    who: 'member',
    prepare: async () => [],
    button: '申请',
    done: expectAnswer(),
  },
};

test.describe('every confirming action under every fault', () => {
  for (const [title, action] of Object.entries(CONFIRMING_ACTIONS)) {
    test(title, async ({ page, member, admin }) => {
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          // A member who has done nothing yet is made afresh each time: the action changes them.
          const fresh = (verified: boolean) =>
            createMember(process.env.E2E_BASE_URL!, process.env.E2E_INVITE_CODE!, admin, verified);
          const who = {
            member: async () => member,
            'fresh member': () => fresh(true),
            'new member': () => fresh(false),
            'signed out': async () => undefined,
          };
          await start(page, await who[action.who]());
          await openRoute(page, action.route, action.args?.(member));
          const typed = await action.prepare(page);
          const values = await Promise.all(typed.map((f) => f.inputValue()));
          await expect(button(page, action.button)).toBeVisible();
          const injected = await injectFault(page, fault);
          await button(page, action.button).tap();
          await action.answer?.(page);
          await injected.quiet();
          await injected.timePasses();
          await expect(busyDialog(page)).toHaveCount(0, { timeout: GIVING_UP_MS });
          expect(injected.seen.length).toBeGreaterThan(0);
          if (fault === 'status 401') {
            await injected.lift();
            return await expectOneLoginScreen(page);
          }

          // A call that went out with its key may have been carried out: its outcome is not known.
          const told = page.getByRole('dialog', { name: '提示' });
          await expect(told).toContainText(injected.keyed ? RESULT_UNCONFIRMED : REQUEST_FAILED);
          await told.getByRole('button', { name: '确定' }).tap();
          await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
          for (const [i, f] of typed.entries()) await expect(f).toHaveValue(values[i]);

          await injected.lift();
          await button(page, action.button).tap();
          await action.answer?.(page);
          await action.done(page);
          await expect(busyDialog(page)).toHaveCount(0);
        });
      }
    });
  }
});
