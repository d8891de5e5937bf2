// The JSON reader on the 10 000-order "/Api/ProductOrderList" answer, in Node and in Chromium
// (the engine of Android's WebView): the client's reader (the engine's parser after a scan of
// the numbers), lossless-json, and the engine's parser reviving each number from its source
// text, beside plain JSON.parse. Run: node --import tsx bench/json_reader.bench.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { isJsonObject, JsonNumber, parseJson, parseJsonLossless, type JsonValue } from '../app/src/model/json.js';
import { ProductOrder } from '../app/src/model/product.js';
import { listOf, ResultData } from '../app/src/model/result_data.js';
import { startServer } from '../server/src/app.js';
import { chromiumPath } from './support/chromium.mjs';
import { memberWithOrders } from './support/many_orders.js';

// Node 20 gives a reviver the number sources only behind a flag.
const FLAG = '--harmony-json-parse-with-source';
// Number sources need the flag at start-up, so the script runs itself again in a child and exits
// with that child's status, or 1 when a signal ended it and the status is null. Passing execArgv
// on keeps loader options such as --import tsx, and testing it for the flag stops the child from
// spawning another.
if (!process.execArgv.includes(FLAG) && !hasSources()) {
  const run = spawnSync(process.execPath, [FLAG, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

/**
 * Parses 1.0 because the number itself prints as 1: only an engine that hands the reviver the
 * source text can give back "1.0". Without that support the context is undefined and the answer is
 * false.
 */
function hasSources(): boolean {
  let source: string | undefined;
  JSON.parse('1.0', (_key, value: unknown, context?: { source?: string }) => {
    source = context?.source;
    return value;
  });
  return source === '1.0';
}

const ORDERS = 10_000;
const RUNS = 5;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'error' });
let text: string;
// The server is needed only to produce the answer text; it is closed before any reader is timed,
// so it takes no processor time from the measurements.
try {
  const token = await memberWithOrders(server, ORDERS);
  text = await (
    await fetch(`${server.url}/Api/ProductOrderList`, { headers: { Authorization: `Bearer ${token}` } })
  ).text();
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Every way of reading, by name; the same code runs in Node and, bundled, in Chromium. */
function readers(json: {
  parseJson: (t: string) => unknown;
  parseJsonLossless: (t: string) => unknown;
  JsonNumber: new (t: string) => unknown;
}) {
  // The parsers come in through the parameter because this function's text is also evaluated in
  // the page, where the imports of this module do not exist. Anything else used here must be a
  // global of both engines.
  return {
    'JSON.parse, numbers as doubles': (t: string) => JSON.parse(t),
    'client reader (scan + engine parser)': json.parseJson,
    'lossless-json': json.parseJsonLossless,
    'engine parser, reviver with number sources': (t: string) =>
      JSON.parse(t, (_key, value: unknown, context?: { source?: string }) =>
        typeof value === 'number' ? new json.JsonNumber(context!.source!) : value,
      ),
  };
}

/**
 * Sorts the run times and takes the middle one: with 5 runs, 5 >> 1 is 2, the third smallest. Its
 * text is sent to the page too, so it must not use names from this module.
 */
function medianMs(work: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[runs >> 1];
}

/**
 * Ratios are to the fastest entry of the same table, which shows 1.00×; beside a 50 ms entry, one
 * of 125 ms shows 2.50×.
 */
function print(title: string, figures: [string, number][]) {
  const smallest = Math.min(...figures.map(([, ms]) => ms));
  console.log(title);
  for (const [name, ms] of figures)
    console.log(`  ${name.padEnd(48)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / smallest).toFixed(2)}×`);
}

const orders = listOf('ProductOrder', ProductOrder.fromJson);
/**
 * The check narrows the parsed value to an object, which ResultData.fromJson takes; anything else
 * throws instead of being timed.
 */
const records = (json: JsonValue) => {
  if (!isJsonObject(json)) throw new Error('not an envelope');
  return ResultData.fromJson(json, orders);
};
const inNode = Object.entries(readers({ parseJson, parseJsonLossless, JsonNumber })).map(
  ([name, read]): [string, number] => [name, medianMs(() => read(text), RUNS)],
);
// These two add the building of the order records to the parsing, showing how much of a reader's
// lead is left in the whole job.
inNode.push(['client reader + records', medianMs(() => records(parseJson(text)), RUNS)]);
inNode.push(['lossless-json + records', medianMs(() => records(parseJsonLossless(text)), RUNS)]);
// The size counts UTF-16 units of the decoded string, not bytes sent.
console.log(`JSON reader: ${ORDERS} orders, ${(text.length / 1e6).toFixed(1)} MB, median of ${RUNS}`);
print(`Node ${process.version}:`, inNode);
console.log(
  `  both paths give identical records: ${isDeepStrictEqual(records(parseJson(text)), records(parseJsonLossless(text))) ? 'yes' : 'NO'}`,
);

// The same readers, bundled, in Chromium.
const bundle = await build({
  stdin: {
    contents: `export * from './app/src/model/json.ts';`,
    resolveDir: path.resolve(import.meta.dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'jsonReader',
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // The bundle is a plain script that leaves its exports in the global jsonReader, which the
  // evaluated text below passes to the readers.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // Functions passed as text keep the name helper tsx gave them.
  await page.evaluate('globalThis.__name = (f) => f');
  // The text is handed over once and kept on window, so copying it into the page is not part of
  // any timing.
  await page.evaluate((t) => Object.assign(window, { answerText: t }), text);
  const inChromium = await page.evaluate(
    `(() => {
      const readers = (${readers.toString()})(jsonReader);
      const medianMs = ${medianMs.toString()};
      return Object.entries(readers).map(([name, read]) => [name, medianMs(() => read(answerText), ${RUNS})]);
    })()`,
  );
  print(`Chromium ${browser.version()}:`, inChromium as [string, number][]);
} finally {
  await browser.close();
}
