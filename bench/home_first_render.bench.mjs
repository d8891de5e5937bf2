// Builds the client and reports the gzip size of what the home page's first render loads: the
// entry (with its CSS) plus the home route's chunk and everything Vite preloads with it. The
// home page is the first screen, so this is held to the first-screen budget. The carousel library
// comes in a chunk of its own that the home page asks for when it opens, never with the login
// screen's files.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 100;
const dist = new URL('../app/dist/', import.meta.url).pathname;
if (!process.argv.includes('--no-build')) execSync('npm run build -w app', { stdio: 'inherit' });

const read = (file) => readFileSync(join(dist, file));
const gz = (file) => gzipSync(read(file), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

const html = read('index.html').toString();
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const entry = read(entryFiles.find((f) => f.endsWith('.js'))).toString();

// Vite lists every dynamic import's preloads by index into one table of file names.
const table = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(entry)[1].replaceAll('`', '"'));
function routeFiles(route) {
  const match = new RegExp(`${route}:\\w+\\(\\(\\)=>\\w+\\(\\(\\)=>import\\(\`\\./([^\`]+)\`\\)[^,]*,__vite__mapDeps\\(\\[([\\d,]+)\\]\\)`).exec(entry);
  if (!match) throw new Error(`No chunk found for ${route}`);
  return [...new Set(match[2].split(',').map((i) => `assets/${table[Number(i)].replace(/^\.\//, '')}`))];
}

const CAROUSEL_MARK = 'containScroll'; // an option name of the carousel library, kept by minifiers
const holdsCarousel = (file) => file.endsWith('.js') && read(file).toString().includes(CAROUSEL_MARK);

const home = [...entryFiles, ...routeFiles('home_page').filter((f) => !entryFiles.includes(f))];
const login = [...entryFiles, ...routeFiles('login_page').filter((f) => !entryFiles.includes(f))];
const total = (files) => files.reduce((sum, f) => sum + gz(f), 0);

console.log('home page first render:');
for (const f of home) console.log(`  ${f.padEnd(48)} ${kib(gz(f))}${holdsCarousel(f) ? '  (carousel)' : ''}`);
console.log(`  total ${kib(total(home))} gzip (budget ${BUDGET_KIB} KiB)`);
console.log(`login screen first render: ${kib(total(login))} gzip`);
const carouselChunks = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`).filter(holdsCarousel);
for (const f of carouselChunks) console.log(`carousel, asked for once the home page opens: ${f} ${kib(gz(f))} gzip`);

const carouselInLogin = login.filter(holdsCarousel);
if (carouselInLogin.length) {
  console.error(`the carousel library loads with the login screen: ${carouselInLogin.join(', ')}`);
  process.exitCode = 1;
}
if (total(home) > BUDGET_KIB * 1024) {
  console.error(`home page first render over budget: ${kib(total(home))} > ${BUDGET_KIB} KiB`);
  process.exitCode = 1;
}
