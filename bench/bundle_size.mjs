// Builds the client and reports the gzip size of what the first screen loads (the entry script,
// the modules it preloads and the CSS) and of the largest route chunk.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 100;
const dist = new URL('../app/dist/', import.meta.url).pathname;
if (!process.argv.includes('--no-build')) execSync('npm run build -w app', { stdio: 'inherit' });

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstScreen = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const firstTotal = firstScreen.reduce((sum, f) => sum + gz(f), 0);

const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const routeChunks = chunks.filter((f) => !firstScreen.includes(f)).map((f) => ({ f, size: gz(f) }));
routeChunks.sort((a, b) => b.size - a.size);

console.log('first screen:');
for (const f of firstScreen) console.log(`  ${f.padEnd(48)} ${kib(gz(f))}`);
console.log(`  total ${kib(firstTotal)} gzip (budget ${BUDGET_KIB} KiB)`);
console.log(`route chunks: ${routeChunks.length}`);
if (routeChunks[0]) console.log(`  largest ${routeChunks[0].f} ${kib(routeChunks[0].size)} gzip`);
if (firstTotal > BUDGET_KIB * 1024) {
  console.error(`first screen over budget: ${kib(firstTotal)} > ${BUDGET_KIB} KiB`);
  process.exitCode = 1;
}
