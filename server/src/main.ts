import { startServer } from './app.js';
import { verifyPassword } from './members/passwords.js';
import { SealingKeyError } from './members/sealed.js';
import { checkServing, settingsFromEnv, SettingsError } from './settings.js';

function withoutPassword(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  if (url.password) url.password = '***';
  return url.href;
}

async function main(): Promise<void> {
  const settings = checkServing(settingsFromEnv());
  const server = await startServer(settings);
  const demo = await server.db
    .selectFrom('member')
    .select('password_hash')
    .where('username', '=', settings.demoUsername)
    .executeTakeFirst();
  // The demo password is a setting; it is only worth printing while it still opens the account.
  const demoPasswordHolds = demo !== undefined && (await verifyPassword(settings.demoPassword, demo.password_hash));

  console.log(`CorvaneSeltrix platform server at ${server.url}`);
  console.log(`Data: ${settings.databaseUrl ? withoutPassword(settings.databaseUrl) : settings.dataDir}`);
  console.log(
    server.servesClient
      ? `Client: ${settings.clientDir} served at ${server.url}/`
      : `Client: not found at ${settings.clientDir}; run "npm run build" to serve it (the API runs without it)`,
  );
  console.log(`Root invitation code: ${server.rootInviteCode}`);
  if (demo) {
    console.log(
      `Demo account: ${settings.demoUsername} / ${demoPasswordHolds ? settings.demoPassword : '(password as first set)'}`,
    );
  }

  // For the drain period every request is still served, each answer closing its connection, while
  // /health tells the balancer to send no more; then the process stops taking connections, lets
  // running requests finish and closes the database. A client that stops reading is cut off after
  // the request time-out.
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: draining for ${settings.shutdownDrainSeconds} s, then finishing running requests`);
    const drainMs = settings.shutdownDrainSeconds * 1000;
    setTimeout(() => server.app.server.closeAllConnections(), drainMs + settings.requestTimeoutSeconds * 1000).unref();
    server.stop(drainMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof SealingKeyError ? `Settings: ${error.message}` : error,
  );
  process.exit(1);
});
