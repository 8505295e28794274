/*
 * Checks the settings readers against literal text, a temporary `.env` file and sample URLs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { basePathOf, loadSharedSettings, parseEnvText } from './settings';

describe('settings', () => {
  it('reads KEY=VALUE lines, skipping comments and dropping quotes', () => {
    // The CRLF after "not a pair" covers Windows line ends, and `E=` must give an empty string
    // instead of being skipped.
    const text = '# comment\n\nA=1\nexport B = "two words"\nC=\'x=y\'\nD=plain # note\nnot a pair\r\nE=\n';
    expect(parseEnvText(text)).toEqual({ A: '1', B: 'two words', C: 'x=y', D: 'plain', E: '' });
  });

  it('takes the environment first, then the .env file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const file = join(dir, '.env');
    writeFileSync(file, 'VITE_CRASH_REPORT_KEY=from-file\nVITE_PROD_BASE_URL=http://localhost:8787/prod\n');
    // The crash key is in both sources and the environment wins; the test URL is in neither, so it
    // is empty.
    expect(loadSharedSettings({ VITE_CRASH_REPORT_KEY: 'from-env' }, file)).toEqual({
      crashKey: 'from-env',
      prodBaseUrl: 'http://localhost:8787/prod',
      testBaseUrl: '',
    });
    // A missing file counts as an empty one.
    expect(loadSharedSettings({}, join(dir, 'missing.env')).crashKey).toBe('');
  });

  it.each([
    ['http://localhost:8787/prod', '/prod'],
    ['http://localhost:8787/staging/', '/staging'],
    ['http://localhost:8787', '/x'],
    ['not a url', '/x'],
  ])('base path of %s is %s', (url, path) => {
    expect(basePathOf(url, '/x')).toBe(path);
  });
});
