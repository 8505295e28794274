// Before the end-to-end tests: Debian's chromium, the CJK and emoji fonts, espeak-ng and sox (the
// voice tests speak with espeak-ng and resample with sox). Installs what is missing when run as root,
// otherwise stops at once with the one line to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

function fontFamilies() {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return null;
  }
}

/** The Debian packages still missing, from what the machine has. */
export function missingPackages(probe) {
  const need = [];
  const chromium = probe.chromiumPath ? probe.exists(probe.chromiumPath) : probe.onPath('chromium');
  if (!chromium) need.push('chromium');
  const fonts = probe.fontFamilies();
  if (fonts === null) need.push('fontconfig');
  if (!/Noto Sans CJK/i.test(fonts ?? '')) need.push('fonts-noto-cjk');
  if (!/Noto Color Emoji/i.test(fonts ?? '')) need.push('fonts-noto-color-emoji');
  for (const tool of ['espeak-ng', 'sox']) if (!probe.onPath(tool)) need.push(tool);
  return need;
}

export const installLine = (packages) => `sudo apt-get install -y ${packages.join(' ')}`;

function main() {
  const probe = { chromiumPath: process.env.CHROMIUM_PATH, exists: existsSync, onPath, fontFamilies };
  const need = missingPackages(probe);
  if (need.length === 0) return 0;
  if (process.getuid?.() !== 0) {
    console.error(`The end-to-end tests need ${need.join(', ')}; install with:\n  ${installLine(need)}`);
    return 1;
  }
  console.log(`Installing for the end-to-end tests: ${need.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', ...need])) {
    console.error(`apt-get failed; install them by hand:\n  ${installLine(need)}`);
    return 1;
  }
  const still = missingPackages(probe);
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${still.join(', ')}`);
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = main();
