/*
 * Runs the plugin's configResolved hook against real env files in a throwaway folder and asserts
 * which settings make it throw. runCheck writes the files and hands the hook a minimal config; the
 * cases vary GOOD or the mode. loadEnv also reads process.env, so the VITE_ variables are taken
 * out before each test and put back afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { releaseSettingsCheck } from './releaseSettingsPlugin';

const GOOD = [
  'VITE_RELEASE=true',
  'VITE_PROD_BASE_URL=https://api.example/prod',
  'VITE_TEST_BASE_URL=https://api.example/test',
  'VITE_CRASH_REPORT_KEY=abcdefghijklmnopqrst',
  'VITE_SUPPORT_EMAIL=kefu@nuandou.cn',
];

/**
 * loadEnv reads .env in every mode and lets .env.<mode>.local override it, so `lines` wins over
 * `committed` for the same key.
 */
function runCheck(mode: string, lines: string[], committed: string[] = []): void {
  const dir = mkdtempSync(join(tmpdir(), 'release-env-'));
  try {
    writeFileSync(join(dir, '.env'), committed.join('\n'));
    writeFileSync(join(dir, `.env.${mode}.local`), lines.join('\n'));
    const hook = releaseSettingsCheck().configResolved as (config: ResolvedConfig) => void;
    hook({ mode, envDir: dir, root: dir } as ResolvedConfig);
  } finally {
    // The refusal cases throw out of the hook, so the folder is removed in finally.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the release build check', () => {
  // The runner's own VITE_ variables would win over the files written here.
  const saved = { ...process.env };
  beforeEach(() => {
    for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  });
  afterEach(() => Object.assign(process.env, saved));

  it.each([
    [
      'an http base URL',
      ['VITE_PROD_BASE_URL=http://api.example/prod'],
      /VITE_PROD_BASE_URL must be an https URL/,
    ],
    ['an empty report key', ['VITE_CRASH_REPORT_KEY='], /VITE_CRASH_REPORT_KEY must be 20 characters/],
    ['no release mark', ['VITE_RELEASE=false'], /VITE_RELEASE must be true/],
    // The deletion dialogs tell the parent to write there to get the account back.
    ['no support mailbox', ['VITE_SUPPORT_EMAIL='], /VITE_SUPPORT_EMAIL must be a real mailbox/],
    [
      'the placeholder mailbox of .env',
      ['VITE_SUPPORT_EMAIL=support@nuandou.example'],
      /VITE_SUPPORT_EMAIL must be a real mailbox/,
    ],
  ])('refuses %s', (_name: string, change: string[], message: RegExp) => {
    // The change comes after GOOD, and the last value of a repeated key counts: VITE_RELEASE=true
    // followed by VITE_RELEASE=false is read as false.
    expect(() => runCheck('release', [...GOOD, ...change])).toThrow(message);
  });

  it('refuses the development report key of .env, which a release without its own key would take', () => {
    // This key is 20 characters long too, so the length rule cannot be what refuses it; only the
    // match with the key loaded for development mode can.
    const committed = ['VITE_CRASH_REPORT_KEY=nuvolo-dev-key-2026x'];
    const withoutKey = GOOD.filter((l) => !l.startsWith('VITE_CRASH_REPORT_KEY='));
    expect(() => runCheck('release', withoutKey, committed)).toThrow(/not the development one/);
    expect(() => runCheck('release', GOOD, committed)).not.toThrow();
  });

  it('lets good release settings and every other mode through', () => {
    expect(() => runCheck('release', GOOD)).not.toThrow();
    expect(() => runCheck('production', ['VITE_PROD_BASE_URL=http://localhost:8787/prod'])).not.toThrow();
  });
});
