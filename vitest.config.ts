import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      globals: true,
      include: [
        'src/**/*.test.{ts,tsx}',
        'backend/**/*.test.ts',
        'bench/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      // Component tests opt into jsdom with a `// @vitest-environment jsdom` first line.
      setupFiles: ['./src/test/setup.ts'],
      restoreMocks: true,
      passWithNoTests: true,
      // The suite runs in parallel on machines of any size; a slow test is not a failed one.
      testTimeout: 20_000,
    },
  }),
);
