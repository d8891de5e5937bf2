// Builds the client (unless --no-build) and reports the gzip size of what the home page's first
// render loads: the entry and its CSS, which hold the home page, against the first-screen budget.
// The carousel library must stay out of them, in a chunk that comes once the first screen has
// settled, since the login screen loads the same entry. It reports the size; it fails only when
// the carousel library has come back into the entry.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_BUDGET_KIB as BUDGET_KIB } from './support/page_timings.mjs';

const dist = new URL('../app/dist/', import.meta.url).pathname;
if (!process.argv.includes('--no-build')) execSync('npm run build -w app', { stdio: 'inherit' });

const read = (file) => readFileSync(join(dist, file));
const gz = (file) => gzipSync(read(file), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

const html = read('index.html').toString();
const firstScreen = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const scripts = firstScreen.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);
const total = firstScreen.reduce((sum, f) => sum + gz(f), 0);

// An option name of the carousel library, which minifiers keep.
const holdsCarousel = (file) => file.endsWith('.js') && read(file).toString().includes('containScroll');
const carousel = readdirSync(join(dist, 'assets'))
  .map((f) => `assets/${f}`)
  .filter(holdsCarousel);

console.log('home page first render (the entry):');
for (const f of firstScreen) console.log(`  ${f.padEnd(48)} ${kib(gz(f))}`);
console.log(`  scripts ${kib(scripts)} gzip (budget ${BUDGET_KIB} KiB), with the style sheet ${kib(total)}`);
for (const f of carousel) console.log(`carousel, loaded once the first screen has settled: ${f} ${kib(gz(f))} gzip`);

if (firstScreen.some(holdsCarousel)) {
  console.error('the carousel library is in the entry, which the login screen loads too');
  process.exitCode = 1;
}
if (scripts > BUDGET_KIB * 1024) console.log(`  scripts over the budget by ${kib(scripts - BUDGET_KIB * 1024)}`);
