/*
 * Tests two setup decisions without depending on the machine's own tools: which system packages
 * are reported missing, and whether the node packages need installing. The first takes its answers
 * from a faked ToolProbe that reports everything present until a row overrides it. The second
 * compares file times in a temporary project folder.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packagesOutOfDate } from './ensurePackages.mjs';
import { installLine, missingPackages, type ToolProbe } from './ensureTools.mjs';

const FONTS = 'Noto Sans CJK SC,Noto Sans CJK SC Regular\nNoto Color Emoji\nDejaVu Sans\n';

function probe(change: Partial<ToolProbe> = {}): ToolProbe {
  // The spread comes last, so a row states only what differs from a ready machine.
  return { exists: () => true, onPath: () => true, fontFamilies: () => FONTS, ...change };
}

describe('the tools the end-to-end tests need', () => {
  it.each<[string, Partial<ToolProbe>, string[]]>([
    ['nothing on a ready machine', {}, []],
    ['chromium when it is not on PATH', { onPath: (n) => n !== 'chromium' }, ['chromium']],
    [
      'chromium when CHROMIUM_PATH names no file',
      { chromiumPath: '/opt/none', exists: () => false },
      ['chromium'],
    ],
    ['espeak-ng and sox', { onPath: (n) => n === 'chromium' }, ['espeak-ng', 'sox']],
    ['the emoji font', { fontFamilies: () => 'Noto Sans CJK SC\n' }, ['fonts-noto-color-emoji']],
    [
      'fontconfig and both fonts without fc-list',
      { fontFamilies: () => null },
      ['fontconfig', 'fonts-noto-cjk', 'fonts-noto-color-emoji'],
    ],
  ])('are %s', (_, change, packages) => {
    expect(missingPackages(probe(change))).toEqual(packages);
  });

  it('are named in one apt-get line', () => {
    expect(installLine(['chromium', 'sox'])).toBe('sudo apt-get install -y chromium sox');
  });
});

describe('the node packages', () => {
  // Shared by project and afterEach, so the folder is removed even when the assertion fails.
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Times are in seconds, as utimesSync takes them; a null installedAt leaves node_modules out
  // altogether.
  function project(installedAt: number | null, lockAt: number): string {
    dir = mkdtempSync(join(tmpdir(), 'packages-'));
    for (const f of ['package.json', 'package-lock.json']) {
      writeFileSync(join(dir, f), '{}');
      utimesSync(join(dir, f), lockAt, lockAt);
    }
    if (installedAt !== null) {
      mkdirSync(join(dir, 'node_modules'));
      writeFileSync(join(dir, 'node_modules/.package-lock.json'), '{}');
      // Set after the write, which would otherwise leave the current time. With 500 here and 1000
      // on the lock file an install is due; with 2000 it is not.
      utimesSync(join(dir, 'node_modules/.package-lock.json'), installedAt, installedAt);
    }
    return dir;
  }

  it.each([
    ['missing', null, 1000, true],
    ['older than the lock file', 500, 1000, true],
    ['newer than the lock file', 2000, 1000, false],
  ])('are installed when %s', (_, installedAt, lockAt, due) => {
    expect(packagesOutOfDate(project(installedAt, lockAt))).toBe(due);
  });
});
