import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Settings shared with the app's build: taken from the environment first, then from the project's `.env`. */
export interface SharedSettings {
  crashKey: string;
  prodBaseUrl: string;
  testBaseUrl: string;
}

const DEFAULT_ENV_FILE = fileURLToPath(new URL('../.env', import.meta.url));

/** A small reader of KEY=VALUE lines: comments, blank lines and an `export ` prefix are skipped, one pair of quotes is dropped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

function readEnvFile(path: string): Record<string, string> {
  try {
    return parseEnvText(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

export function loadSharedSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string = DEFAULT_ENV_FILE,
): SharedSettings {
  const file = readEnvFile(envFile);
  const pick = (key: string): string => env[key] ?? file[key] ?? '';
  return {
    crashKey: pick('VITE_CRASH_REPORT_KEY'),
    prodBaseUrl: pick('VITE_PROD_BASE_URL'),
    testBaseUrl: pick('VITE_TEST_BASE_URL'),
  };
}

/** The path part of a base URL ("http://localhost:8787/prod" → "/prod"), or the fallback when the URL gives none. */
export function basePathOf(url: string, fallback: string): string {
  try {
    const path = new URL(url).pathname.replace(/\/+$/, '');
    return path === '' ? fallback : path;
  } catch {
    return fallback;
  }
}
