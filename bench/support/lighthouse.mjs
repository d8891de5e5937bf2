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
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) return undefined;
    return { score: categories.performance.score, lcp: audits['largest-contentful-paint'].numericValue };
  } finally {
    await chrome.kill();
  }
}

/**
 * Median performance score and largest contentful paint (ms) of `runs` runs. A run whose trace
 * Chromium did not record whole (Lighthouse's "NO_NAVSTART", now and then on a busy machine) has
 * no figures: it is run again, rather than entering the medians as a score of 0 and a missing paint.
 */
export async function lighthouseMedian(url, runs = 5) {
  const results = [];
  for (let attempt = 0; results.length < runs && attempt < 2 * runs; attempt++) {
    const result = await once(url);
    if (result) results.push(result);
  }
  if (results.length < runs) throw new Error(`only ${results.length} of ${2 * runs} Lighthouse runs recorded the page`);
  return { score: median(results.map((r) => r.score)), lcp: median(results.map((r) => r.lcp)) };
}
