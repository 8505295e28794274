import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { compileHints } from './scripts/compileHintsPlugin';
import { preloadAppChunks } from './scripts/preloadAppPlugin';
import { releaseSettingsCheck } from './scripts/releaseSettingsPlugin';
import { toolkitRenderer } from './scripts/toolkitRenderPlugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// react-router (only the benchmark's reference app uses it) points every bundler at its development
// build; a build takes its own.
const productionRouter = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

export default defineConfig(({ command }) => ({
  plugins: [react(), releaseSettingsCheck(), toolkitRenderer(), preloadAppChunks(), compileHints()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      ...(command === 'build' ? { 'react-router': productionRouter } : {}),
    },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Chunks under ~5 KB merge into a neighbour: each module request costs the phone more than the
    // few bytes a merge may add to a first screen.
    rollupOptions: { output: { experimentalMinChunkSize: 5_000 } },
  },
}));
