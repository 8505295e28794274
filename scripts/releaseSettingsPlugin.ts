import { loadEnv, type Plugin } from 'vite';
import { releaseSettingsProblems } from '../src/core/network/releaseSettings';

/** `vite build --mode release` stops before bundling when the release would ship http URLs or no report key. */
export function releaseSettingsCheck(): Plugin {
  return {
    name: 'nuandou-release-settings',
    apply: 'build',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      const env = { ...loadEnv(config.mode, envDir, 'VITE_'), MODE: config.mode };
      const developmentKey = loadEnv('development', envDir, 'VITE_').VITE_CRASH_REPORT_KEY;
      const problems = releaseSettingsProblems(env, developmentKey);
      if (problems.length === 0) return;
      throw new Error(
        `Release build refused (mode "${config.mode}"):\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
          'Set them in .env.release.local or the environment (see the README).',
      );
    },
  };
}
