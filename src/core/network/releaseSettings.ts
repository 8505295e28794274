// Shared by the build (vite.config.ts) and the app's start: no imports, no import.meta.

export type ReleaseEnv = Partial<
  Record<
    | 'MODE'
    | 'VITE_RELEASE'
    | 'VITE_PROD_BASE_URL'
    | 'VITE_TEST_BASE_URL'
    | 'VITE_CRASH_REPORT_KEY'
    | 'VITE_SUPPORT_EMAIL',
    string
  >
>;

/** Settings a release build cannot ship with; the message names every problem. */
export class ReleaseSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Release build settings are invalid: ${problems.join('; ')}`);
    this.name = 'ReleaseSettingsError';
  }
}

function isHttpsUrl(text: string | undefined): boolean {
  try {
    return !!text && new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

// The ".example" domain never takes mail: the placeholder of .env must not reach a release.
const isRealMailbox = (text: string | undefined): boolean =>
  !!text && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && !/\.example$/i.test(text);

/** A build of mode "release", or one marked VITE_RELEASE=true, is a release. */
export const isReleaseEnv = (env: ReleaseEnv): boolean =>
  env.MODE === 'release' || env.VITE_RELEASE === 'true';

/**
 * A release must talk https to both backends and carry the 20-character report key (not the
 * committed development one, which .env also hands a release build); it must also be marked
 * VITE_RELEASE=true, which turns the debug paths off, and name the support mailbox where a parent
 * asks to get a deleted account back. Other builds pass.
 */
export function releaseSettingsProblems(env: ReleaseEnv, developmentKey?: string): string[] {
  if (!isReleaseEnv(env)) return [];
  const problems: string[] = [];
  if (env.VITE_RELEASE !== 'true') problems.push('VITE_RELEASE must be true');
  if (!isHttpsUrl(env.VITE_PROD_BASE_URL)) problems.push('VITE_PROD_BASE_URL must be an https URL');
  if (!isHttpsUrl(env.VITE_TEST_BASE_URL)) problems.push('VITE_TEST_BASE_URL must be an https URL');
  if ((env.VITE_CRASH_REPORT_KEY ?? '').length !== 20)
    problems.push('VITE_CRASH_REPORT_KEY must be 20 characters');
  else if (developmentKey && env.VITE_CRASH_REPORT_KEY === developmentKey)
    problems.push('VITE_CRASH_REPORT_KEY must be the release key, not the development one of .env');
  if (!isRealMailbox(env.VITE_SUPPORT_EMAIL)) problems.push('VITE_SUPPORT_EMAIL must be a real mailbox');
  return problems;
}

export function checkReleaseEnv(env: ReleaseEnv): void {
  const problems = releaseSettingsProblems(env);
  if (problems.length > 0) throw new ReleaseSettingsError(problems);
}
