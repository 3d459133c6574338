/**
 * Starts the sandbox on 127.0.0.1: `npx tsx sandbox/main.ts`. The first start makes the keys and
 * the demo account under .sandbox/; later starts keep them and the data. Ctrl-C stops it cleanly.
 */
import { buildSandbox } from './server';
import { readSandboxSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSandboxSettings();
  const sandbox = await buildSandbox({ settings, simulate: true });
  const address = await sandbox.app.listen({ host: settings.host, port: settings.port });

  const lines = [
    `  Sandbox API:      ${address}/v1/`,
    `  Identity server:  ${settings.issuer}`,
    `  App origins:      ${settings.appOrigins.join(', ')}`,
    `  Data:             ${settings.dbPath}${sandbox.seeded ? ' (new; demo account seeded)' : ''}`,
    `  Demo account:     ${sandbox.demo.username} / ${sandbox.demo.password}`,
  ];
  if (settings.control) lines.push('  Control API:      on, under /control');
  process.stdout.write(`\n${lines.join('\n')}\n\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n  ${signal}: stopping the sandbox\n`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
