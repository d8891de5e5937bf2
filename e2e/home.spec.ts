import { expect, test, top } from './support/fixtures';
import { snap } from './support/pages';

test('look', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('dialog')).toBeVisible();
  await snap(page, 'home_gonggao');
  await page.getByRole('button', { name: '确定' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.waitForTimeout(2500);
  await snap(page, 'home_page');
  await top(page).locator('main').evaluate((m) => m.scrollTo(0, 500));
  await snap(page, 'home_page_lower');
  await top(page).locator('main').evaluate((m) => m.scrollTo(0, 5000));
  await snap(page, 'home_page_end');
});
