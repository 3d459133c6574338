/*
 * Splits the tests and benchmarks into two Vitest projects, one running in happy-dom and one in
 * plain Node, both layered on the shared Vite config.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * mergeConfig rejects function configs, so viteConfig is called with env first. `extends: true`
 * lets each project inherit the merged root options; bench/sandbox*.bench.ts is excluded from app
 * so those benchmarks run only under Node.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
            environment: 'happy-dom',
            benchmark: {
              include: ['bench/**/*.bench.ts'],
              exclude: [
                'bench/sandbox*.bench.ts',
                'bench/swipe.bench.ts',
                'bench/deviceRedraw.bench.ts',
                'bench/chart.bench.ts',
                'bench/open.bench.ts',
                'bench/mixedLoad.bench.ts',
              ],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'sandbox',
            include: ['sandbox/**/*.test.ts'],
            environment: 'node',
            benchmark: { include: ['bench/sandbox*.bench.ts'] },
          },
        },
      ],
    },
  }),
);
