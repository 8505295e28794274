// Whether this device last ran signed in. Start-up reads it before any box is open, so that a
// device that ran signed out (or never ran) loads the login page's code at once. The session box
// stays the truth; a wrong guess costs one chunk.
export const SIGNED_IN_HINT_KEY = 'nv.signedIn';

/** True or false as the last run left it; null when this device remembers nothing. */
export function rememberedSignedIn(): boolean | null {
  try {
    const raw = localStorage.getItem(SIGNED_IN_HINT_KEY);
    return raw === null ? null : raw === '1';
  } catch {
    return null;
  }
}

/** Written only when it changes: every start tells it, on the way to drawing the first page. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    const value = signedIn ? '1' : '0';
    if (localStorage.getItem(SIGNED_IN_HINT_KEY) !== value) localStorage.setItem(SIGNED_IN_HINT_KEY, value);
  } catch {
    // storage may be off; the guess then costs a chunk now and then
  }
}
