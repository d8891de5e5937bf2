import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Builds the compiled server (and the contract it takes) once, before any test file runs: the
 * operator commands run compiled, as `npm run operator` runs them. Test files running side by side
 * must not each build it, or one would rewrite the files another's commands are loading.
 */
export default async function setup(): Promise<void> {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await promisify(execFile)(process.execPath, [
    tsc,
    '-b',
    fileURLToPath(new URL('../tsconfig.build.json', import.meta.url)),
  ]);
}
