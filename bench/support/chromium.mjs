import { execFileSync } from 'node:child_process';

/** Debian's Chromium, never a downloaded browser: CHROME_PATH or CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath() {
  const setting = process.env.CHROME_PATH || process.env.CHROMIUM_PATH;
  if (setting) return setting;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
      .trim()
      .split('\n')[0];
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
  }
}
