// Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G and 4× CPU)
// against Debian's Chromium; the median of several runs, each in a fresh browser.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './chromium.mjs';
import { median } from './page_timings.mjs';

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium refuses to start as root with its sandbox on.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function once(url) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const { categories, audits } = result.lhr;
    return { score: categories.performance.score, lcp: audits['largest-contentful-paint'].numericValue };
  } finally {
    await chrome.kill();
  }
}

/** Median performance score and largest contentful paint (ms) of `runs` runs. */
export async function lighthouseMedian(url, runs = 5) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await once(url));
  return { score: median(results.map((r) => r.score)), lcp: median(results.map((r) => r.lcp)) };
}
