// Installs the node packages when node_modules is missing or older than package-lock.json. Runs
// with node alone, before any package is there.
import { spawnSync } from 'node:child_process';
import { statSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// npm writes this file at every install; it stands for the state of node_modules.
const MARKER = join('node_modules', '.package-lock.json');

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
};

/** Whether an install is due: no packages yet, or a lock file (or package.json) changed since. */
export function packagesOutOfDate(dir = root) {
  const installed = mtime(join(dir, MARKER));
  if (installed === null) return true;
  return ['package-lock.json', 'package.json'].some((f) => (mtime(join(dir, f)) ?? 0) > installed);
}

export function ensurePackages(dir = root) {
  if (!packagesOutOfDate(dir)) return true;
  console.log('Installing the node packages (npm install)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const ok =
    spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' }).status === 0;
  if (ok) {
    // An install that changed nothing leaves the marker old; without this every start would install again.
    const now = new Date();
    utimesSync(join(dir, MARKER), now, now);
  }
  return ok;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = ensurePackages() ? 0 : 1;
