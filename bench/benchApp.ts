/**
 * The app as the browser benchmarks measure it: built for a sandbox on the given port into a folder
 * of its own, served by Vite's preview on 127.0.0.1, and the system's Chromium to open it in.
 */
import { chromium, type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { benchEnv, type BenchBuild } from './benchBuild';

export interface BenchAppOptions {
  setup: BenchBuild;
  outDir: string;
  appPort: number;
  sandboxPort: number;
}

export interface ServedApp {
  origin: string;
  close(): Promise<void>;
}

/** Builds the app against the sandbox and serves it; `close` stops the server. */
export async function serveBenchApp(options: BenchAppOptions): Promise<ServedApp> {
  const { setup, outDir, appPort, sandboxPort } = options;
  const origin = `http://127.0.0.1:${String(appPort)}`;
  Object.assign(
    process.env,
    benchEnv(process.cwd(), {
      VITE_API_HOST: `127.0.0.1:${String(sandboxPort)}`,
      VITE_AUTHORITY: `http://127.0.0.1:${String(sandboxPort)}/oidc`,
      VITE_APP_URL: origin,
      VITE_WEBSITE_URL: origin,
    }),
  );
  await build({
    mode: setup.mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: !setup.profile },
  });
  const server = await preview({
    mode: setup.mode,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  return {
    origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.httpServer.close((error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}

/** Chromium without its own background traffic, which would land in the measurements. */
export function launchBenchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/**
 * Serves the build for the given sandbox, opens Chromium, and hands it to `measure`; the browser,
 * the server and the sandbox are closed afterwards, whether the measuring succeeded or not.
 */
export async function withBenchApp<T>(
  options: BenchAppOptions & { sandbox: { close(): Promise<unknown> } },
  measure: (browser: Browser) => Promise<T>,
): Promise<T> {
  const { sandbox, ...served } = options;
  try {
    const server = await serveBenchApp(served);
    try {
      const browser = await launchBenchChromium();
      try {
        return await measure(browser);
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await sandbox.close();
  }
}

/** Runs a benchmark's main function as the script; a failure is printed and ends it with code 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
