import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      // Component tests opt into jsdom with a `// @vitest-environment jsdom` first line.
      setupFiles: ['./src/test/setup.ts'],
      restoreMocks: true,
      passWithNoTests: true,
    },
  }),
);
