import type { Page } from '@playwright/test';
import { expect, top } from './support/fixtures';
import { start, test, type Member } from './support/member';
import { button, field, openLogin, tapTab } from './support/pages';

const ROOM = 4;

interface Case {
  name: string;
  /** Opens the screen and answers what is out of place on it, one line each. */
  faults(page: Page, member: Member): Promise<string[]>;
}

const cases: Case[] = [
  {
    name: 'the registration hints show whole',
    async faults(page) {
      await openLogin(page);
      await button(page, '注册').tap();
      await expect(field(page, '请输入邀请码')).toBeVisible();
      return top(page)
        .locator('input[placeholder]')
        .evaluateAll((inputs) =>
          (inputs as HTMLInputElement[]).flatMap((input) => {
            const hint = getComputedStyle(input, '::placeholder');
            const pen = document.createElement('canvas').getContext('2d')!;
            pen.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
            pen.letterSpacing = hint.letterSpacing;
            const needed = pen.measureText(input.placeholder).width;
            const own = getComputedStyle(input);
            const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
            const size = parseFloat(hint.fontSize);
            return needed > room || size < 10
              ? [`${input.placeholder}: ${needed.toFixed(0)} px at ${size} px in ${room} px`]
              : [];
          }),
        );
    },
  },
  {
    name: 'the bank form’s two-line labels keep room in their fields',
    async faults(page, member) {
      await start(page, member);
      await tapTab(page, '个人中心');
      await button(page, '银行信息').tap();
      await expect(field(page, '输入6位数的密码')).toBeVisible();
      return top(page)
        .locator('label')
        .evaluateAll(
          (fields, room) =>
            fields.flatMap((box) => {
              const label = box.querySelector('span');
              const input = box.querySelector('input');
              if (!label || !input) return [];
              const text = document.createRange();
              text.selectNodeContents(label);
              const [f, l, i] = [
                box.getBoundingClientRect(),
                text.getBoundingClientRect(),
                input.getBoundingClientRect(),
              ];
              const name = JSON.stringify(label.textContent);
              const faults = [];
              if (l.top - f.top < room || f.bottom - l.bottom < room)
                faults.push(
                  `${name}: ${(l.top - f.top).toFixed(1)} px above, ${(f.bottom - l.bottom).toFixed(1)} below`,
                );
              if (i.left - l.right < room) faults.push(`${name}: ${(i.left - l.right).toFixed(1)} px before its field`);
              return faults;
            }),
          ROOM,
        );
    },
  },
  {
    name: 'the aid-fund recipients’ header stands over its rows, the first one whole',
    async faults(page, member) {
      await start(page, member);
      await tapTab(page, '国援金');
      const box = top(page).getByTestId('recipients');
      await expect(box.locator(':scope > *').first()).toBeVisible();
      return box.evaluate((element) => {
        const header = element.previousElementSibling!;
        const row = element.firstElementChild!;
        const centres = (r: Element) =>
          [...r.children].map((cell) =>
            Math.round(cell.getBoundingClientRect().x + cell.getBoundingClientRect().width / 2),
          );
        const faults = [];
        if (JSON.stringify(centres(header)) !== JSON.stringify(centres(row)))
          faults.push(`header columns at ${centres(header)}, rows' at ${centres(row)}`);
        if (row.getBoundingClientRect().top < header.getBoundingClientRect().bottom - 0.5)
          faults.push('the first row starts under the header');
        return faults;
      });
    },
  },
  {
    name: 'the payment page’s card keeps clear of the screen’s edges',
    async faults(page, member) {
      const auth = { Authorization: `Bearer ${member.token}` };
      const channels = (await (await page.request.get('/Api/PayChannelList')).json()).result as {
        id: number;
        name: string;
      }[];
      const channel = channels.find((c) => c.name === '网银快捷支付')!;
      const pay = await (
        await page.request.get(`/Api/GetPayUrlByChannelId?id=${channel.id}&amount=300`, { headers: auth })
      ).json();
      await page.goto(pay.result.payUrl);
      const card = page.locator('.sheet');
      await expect(card).toBeVisible();
      const { x, width } = (await card.boundingBox())!;
      const screen = page.viewportSize()!.width;
      return x < 8 || screen - (x + width) < 8
        ? [`card ${x.toFixed(0)} px from the left, ${(screen - x - width).toFixed(0)} from the right`]
        : [];
    },
  },
];

for (const width of [320, 360, 412]) {
  for (const { name, faults } of cases) {
    test(`at ${width} wide, ${name}`, async ({ page, member }) => {
      await page.setViewportSize({ width, height: 740 });
      expect(await faults(page, member)).toEqual([]);
    });
  }
}
