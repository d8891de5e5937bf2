import { spawn, type ChildProcess } from 'node:child_process';
import { quickPasswordHashing, repositoryRoot } from '../src/settings.js';

/**
 * A server process of its own, started as `npm start` starts one, with `env` naming its database
 * and any other settings; answers once it listens. It runs this repository's sources, or with
 * `compiledIn` the compiled server (server/dist, as `npm start` runs it) of that checkout.
 */
export async function serverProcess(
  env: Record<string, string>,
  { compiledIn }: { compiledIn?: string } = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    compiledIn ? ['server/dist/main.js'] : ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: compiledIn ?? repositoryRoot,
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'silent',
        REGISTRATIONS_PER_ADDRESS: '100000',
        PASSWORD_HASH_COST: String(quickPasswordHashing.passwordHashCost),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let printed = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const address = /server at (http:\/\/\S+)/.exec(printed);
      if (address) resolve(address[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}: ${printed}`)));
  });
  return { url, child };
}

export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
