// The README's gallery: the browser tests' screenshots of the main screens (e2e/screenshots/,
// taken at 360×740 and device scale 2), redrawn at scale 1 and saved as WebP in docs/gallery/.
// `npm run gallery` runs the tests that take them, then this.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../bench/support/chromium.mjs';

/** Screenshot name → picture name. */
const SCREENS = {
  home_top: 'home',
  product_page: 'projects',
  product_detail_page: 'project_detail',
  user_page: 'user_centre',
  chongzhi_page: 'funds',
  record_page_recharge: 'statement',
  team_page: 'team',
  sign_page: 'sign_in',
  register_form: 'registration',
  bankinfo_page_rules: 'bank_details',
  guoyuanjin_page: 'aid_fund',
  pay_page: 'payment_page',
  record_page_rejected_reason: 'rejected_payout',
};
const WIDTH = 360;

const shots = path.join(import.meta.dirname, 'screenshots');
const gallery = path.join(import.meta.dirname, '../docs/gallery');
fs.mkdirSync(gallery, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const [shot, name] of Object.entries(SCREENS)) {
    const png = `data:image/png;base64,${fs.readFileSync(path.join(shots, `${shot}.png`)).toString('base64')}`;
    const webp = await page.evaluate(
      async ([source, width]) => {
        const picture = new Image();
        picture.src = source;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = Math.round((picture.height * width) / picture.width);
        canvas.getContext('2d').drawImage(picture, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', 0.8);
      },
      [png, WIDTH],
    );
    const file = path.join(gallery, `${name}.webp`);
    fs.writeFileSync(file, Buffer.from(webp.split(',')[1], 'base64'));
    console.log(`${path.relative(process.cwd(), file)}  ${(fs.statSync(file).size / 1024).toFixed(1)} KiB`);
  }
} finally {
  await browser.close();
}
