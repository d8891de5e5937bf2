// The performance report (`npm run bench`): builds the client and, beside it, the smallest React
// page, serves both through the compiled server, measures them in Chromium at 360×740 with 4×
// CPU throttling and with Lighthouse, then runs every bench/*.bench.{mjs,ts,mts}. It reports; no
// figure fails the run.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { lighthouseMedian } from './support/lighthouse.mjs';
import {
  CPU_SLOWDOWN,
  FIRST_SCREEN_BUDGET_KIB,
  firstVisitFiles,
  median,
  openBrowser,
  purchaseRoad,
  startUp,
  tabRoundTrips,
} from './support/page_timings.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
// A start-up lasts a few hundred milliseconds and swings with the machine's load by a tenth either
// way: its medians take three times as many runs, the client's and the minimal page's in turn.
const START_RUNS = 15;
/**
 * Output of the command is dropped but its errors are shown. execSync throws on a non-zero exit,
 * so a build that fails ends the whole report here, before anything is served.
 */
const sh = (command) => execSync(command, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

console.log('Building the client, the minimal React page and the server…');
sh('npm run build -w app');
sh('npx vite build --config bench/minimal/vite.config.mjs');
sh('npm run build -w server');
/**
 * Imported here and not at the top: a static import would be resolved before the builds above have
 * run, and would load a stale server/dist or find none.
 */
const { startServer } = await import('../server/dist/app.js');

const ms = (n) => `${n.toFixed(0)} ms`;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
/**
 * A base of 0 gives an empty cell, not "Infinity×"; ratio(300, 200) gives "1.50×".
 */
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : '');
/**
 * Padding only widens: a longer name or value is printed whole and pushes the columns after it to
 * the right.
 */
const row = (name, value, versus = '', note = '') =>
  console.log(`  ${name.padEnd(62)} ${String(value).padStart(11)} ${versus.padStart(13)}  ${note}`);

/**
 * The client at `clientDir` from the server. `asBuilt`: a platform with no carousel, whose page
 * goes out as built, without the server's sketch of our first screen, which is not the page's own.
 */
async function serve(clientDir, { asBuilt = false } = {}) {
  // Each call has its own data directory and a free port (port 0), so the client's server and the
  // minimal page's run side by side without sharing a database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
  const server = await startServer({ port: 0, dataDir, clientDir, logLevel: 'error' });
  // Must follow startServer, which opens the database, and come before the first visit. Only this
  // server's database changes; the client's keeps its carousel.
  if (asBuilt) await server.db.deleteFrom('carousel_picture').execute();
  return {
    url: `${server.url}/`,
    // The directory goes only once the server has closed, since the server keeps its data there.
    close: () => server.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true })),
  };
}

/** Runs one part of the report; a part that cannot be measured says so and the report goes on. */
async function part(title, work) {
  console.log(`\n${title}`);
  try {
    // The await matters: without it a rejected promise would escape this catch and end the report.
    await work();
  } catch (error) {
    // Only the first line of the message is kept, so a browser error with a long call log stays
    // one line in the report.
    console.log(`  could not be measured: ${error.message.split('\n')[0]}`);
  }
}

/**
 * Both servers stay up until Lighthouse is done, well after the browser is closed.
 */
const client = await serve(path.join(root, 'app/dist'));
const minimal = await serve(path.join(root, 'bench/minimal/dist'), { asBuilt: true });
const browser = await openBrowser();
try {
  const where = (runs) => `In Chromium ${browser.version()}, 360×740, ${CPU_SLOWDOWN}× CPU slowdown, median of ${runs}`;
  await part(`${where(START_RUNS)}  (value, ratio to the minimal page):`, async () => {
    const starts = { client: [], minimal: [], clientSlow: [], minimalSlow: [] };
    for (let i = 0; i < START_RUNS; i++) {
      // One start-up at a time: loads running together would compete for the CPU and slow each
      // other. Every round adds one run to each of the four series, so a spell of machine load
      // touches client and minimal page alike.
      starts.client.push(await startUp(browser, client.url));
      starts.minimal.push(await startUp(browser, minimal.url));
      starts.clientSlow.push(await startUp(browser, client.url, { slowNetwork: true }));
      starts.minimalSlow.push(await startUp(browser, minimal.url, { slowNetwork: true }));
    }
    // The third value picks the series, which is why "largest" stands twice: once from the runs on
    // the normal network, once from the slow ones.
    for (const [figure, name, slow] of [
      ['paint', 'first contentful paint of "/"', false],
      ['drawn', 'first screen drawn by React', false],
      ['largest', 'largest contentful paint of "/"', false],
      ['tapped', 'a tap at the first draw handled', false],
      ['inputDelay', "that tap's input delay", false],
      ['largest', 'largest contentful paint of "/" on slow 4G', true],
    ]) {
      // Inside this loop "client" and "minimal" are lists of runs and hide the servers of the same
      // names.
      const [client, minimal] = slow ? [starts.clientSlow, starts.minimalSlow] : [starts.client, starts.minimal];
      // Each figure has its own median, so the paint and the tap reported may come from different
      // runs.
      const [ours, theirs] = [median(client.map((s) => s[figure])), median(minimal.map((s) => s[figure]))];
      row(`${name}: client`, ms(ours), ratio(ours, theirs));
      row(`${name}: minimal React page`, ms(theirs), '1.00×');
    }
  });

  await part(`${where(RUNS)}, the purchase road  (value, ratio to the repeat visit):`, async () => {
    const roads = [];
    for (let i = 0; i < RUNS; i++) roads.push(await purchaseRoad(browser, client.url));
    // Keys are taken from the first road, so every run must answer the same figures. The medians
    // are per key, as above.
    const road = Object.fromEntries(Object.keys(roads[0]).map((key) => [key, median(roads.map((r) => r[key]))]));
    row('tap "项目" → first card, first visit', ms(road.firstList), ratio(road.firstList, road.repeatList));
    row('tap "项目" → first card, repeat visit', ms(road.repeatList), '1.00×');
    row('tap a card → its cycle table, first visit', ms(road.firstDetail), ratio(road.firstDetail, road.repeatDetail));
    row('tap a card → its cycle table, repeat visit', ms(road.repeatDetail), '1.00×');
  });

  await part(
    `What a first visit loads, scripts and style sheets (budget of the first screen's scripts: ${FIRST_SCREEN_BUDGET_KIB} KiB gzip):`,
    async () => {
      // Starts from 0, so a page without files of a kind adds up to 0 and does not throw.
      const sum = (files, size) => files.reduce((total, file) => total + size(file), 0);
      const sites = [client.url, minimal.url];
      for (const [prefetch, how] of [
        [false, 'first screen, prefetch held back'],
        [true, 'as a member gets it, prefetch included'],
      ]) {
        // Filled in the order of "sites", client first; the destructurings below rely on it.
        const loads = [];
        for (const url of sites) loads.push(await firstVisitFiles(browser, url, { prefetch }));
        const [ours, theirs] = loads.map((load) => load.files);
        // The file list is printed for the first pass only, and for the client only. The ratio
        // column holds the file's encoding here.
        if (!prefetch)
          for (const file of ours) row(`  ${file.name}`, kib(file.wire), file.encoding, `${kib(file.gzip)} as gzip`);
        for (const kind of ['script', 'stylesheet']) {
          const [mine, bare] = [ours, theirs].map((files) => files.filter((f) => f.kind === kind));
          const label = `${how}: ${kind === 'script' ? 'scripts' : 'style sheets'}`;
          // The ratio compares gzip sizes, not bytes sent, so it does not depend on the encoding
          // each file was sent with. If the minimal page has no file of this kind, the base is 0
          // and the ratio stays blank.
          row(
            `${label}, client`,
            kib(sum(mine, (f) => f.gzip)),
            ratio(
              sum(mine, (f) => f.gzip),
              sum(bare, (f) => f.gzip),
            ),
            `gzip; ${kib(sum(mine, (f) => f.wire))} sent in ${mine.length} files, ${kib(sum(mine, (f) => f.decoded))} decoded`,
          );
          row(
            `${label}, minimal`,
            kib(sum(bare, (f) => f.gzip)),
            '1.00×',
            `gzip; ${kib(sum(bare, (f) => f.wire))} sent in ${bare.length} files`,
          );
        }
        // Headers are counted over all answers of the visit, not by kind, so they stand outside
        // the loop over kinds.
        const [mine, bare] = loads.map((load) => load.headers);
        row(
          `${how}: response headers, client`,
          kib(mine.bytes),
          ratio(mine.bytes, bare.bytes),
          `${mine.answers} answers, ${(mine.bytes / mine.answers).toFixed(0)} bytes each`,
        );
        row(
          `${how}: response headers, minimal`,
          kib(bare.bytes),
          '1.00×',
          `${bare.answers} answers, ${(bare.bytes / bare.answers).toFixed(0)} bytes each`,
        );
      }
    },
  );

  await part('A long session: ten round trips "首页" ↔ "个人中心", signed in  (after, ratio to before):', async () => {
    // Here the base is the same page before the round trips, not the minimal page: a ratio near
    // 1.00× means the session left nothing behind.
    const { before, after } = await tabRoundTrips(browser, client.url);
    row(
      'elements in the document',
      after.elements,
      ratio(after.elements, before.elements),
      `${before.elements} before`,
    );
    row('video frames', after.frames, ratio(after.frames, before.frames), `${before.frames} before`);
    row('history entries', after.history, ratio(after.history, before.history), `${before.history} before`);
    row(
      'script heap after garbage collection',
      `${(after.heap / 2 ** 20).toFixed(1)} MB`,
      ratio(after.heap, before.heap),
      `${(before.heap / 2 ** 20).toFixed(1)} MB before`,
    );
  });
} finally {
  // Only the browser ends here. The servers must outlive it, because Lighthouse still visits both
  // addresses.
  await browser.close();
}

/**
 * The installed package's own version; require reads a JSON file directly, which a plain import in
 * an ES module does not.
 */
const lighthouseVersion = createRequire(import.meta.url)('lighthouse/package.json').version;
await part(`Lighthouse ${lighthouseVersion}, mobile preset, median of ${RUNS}:`, async () => {
  // Unlike the start-ups, the runs do not alternate: all of the client's come first, then all of
  // the minimal page's.
  const lh = { client: await lighthouseMedian(client.url, RUNS), minimal: await lighthouseMedian(minimal.url, RUNS) };
  row('performance score: client', lh.client.score.toFixed(2), ratio(lh.client.score, lh.minimal.score));
  row('performance score: minimal React page', lh.minimal.score.toFixed(2), '1.00×');
  row('largest contentful paint: client', ms(lh.client.lcp), ratio(lh.client.lcp, lh.minimal.lcp));
  row('largest contentful paint: minimal React page', ms(lh.minimal.lcp), '1.00×');
});
// Closed before the other benches start, so that these two servers take no time or memory from
// what those measure.
await client.close();
await minimal.close();

// Every other bench, each on its own; one that fails is reported and the report goes on.
const benches = fs
  .readdirSync(import.meta.dirname)
  .filter((f) => /\.bench\.(mjs|m?ts)$/.test(f))
  .sort();
// In name order, and relative to the root, which is also the working directory of each bench.
for (const bench of benches) {
  console.log(`\n── ${bench}`);
  const file = path.join('bench', bench);
  // The builds above are fresh: a bench need not build again.
  const args = [...(/\.m?ts$/.test(bench) ? ['--import', 'tsx'] : []), file, '--no-build'];
  // Waits for each bench to end, so no two compete for the machine. "server_calls.bench.mts" runs
  // as node --import tsx bench/server_calls.bench.mts --no-build; an .mjs file goes without tsx.
  // The statement bench looks for the whole argument "--build", so "--no-build" does not set off
  // its build.
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the bench, which is reported here too.
  if (run.status !== 0) console.log(`  (${bench} ended with status ${run.status})`);
}
