/**
 * What the browser benchmarks build and measure. By default the sandbox build's settings and test
 * hooks under a mode of their own, `bench`, which does not freeze the state: that is how the builds
 * for users run. With `--frozen` they measure the sandbox build itself, which freezes every state the
 * reducers return, as development and the browser tests do. `--profile` asks for an unminified build
 * and a CPU profile of the measured part, where a benchmark offers one.
 */
import { loadEnv } from 'vite';

export interface BenchBuild {
  /** The Vite mode to build with. */
  mode: string;
  /** Whether that build freezes the state. */
  frozen: boolean;
  /** Whether to record a CPU profile (and build unminified for it). */
  profile: boolean;
  /** A line for the printed table: which build was measured. */
  label: string;
}

const SANDBOX_MODE = 'sandbox';
const SHIPPED_MODE = 'bench';

export function benchBuild(args: readonly string[] = process.argv.slice(2)): BenchBuild {
  const frozen = args.includes('--frozen');
  const profile = args.includes('--profile');
  const mode = frozen ? SANDBOX_MODE : SHIPPED_MODE;
  const label = frozen
    ? `mode '${mode}', state frozen (as in development and the browser tests)`
    : `mode '${mode}', state not frozen (as in the builds for users)`;
  return { mode, frozen, profile, label: profile ? `${label}, unminified, profiled` : label };
}

/**
 * The settings the build reads: those of the sandbox build (its env file), then the benchmark's own
 * addresses. The `bench` mode has no env file, so they are handed over through the environment.
 */
export function benchEnv(root: string, addresses: Record<string, string>): Record<string, string> {
  return { ...loadEnv(SANDBOX_MODE, root, 'VITE_'), ...addresses };
}
