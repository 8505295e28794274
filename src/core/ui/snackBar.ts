import './snackBar.css';

export interface SnackBarOptions {
  /** Milliseconds on screen (4000 unless given); null keeps it until its action is used or it is tapped away. */
  readonly durationMs?: number | null;
  readonly tone?: 'normal' | 'error';
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Pixels above the bottom safe area (24 unless given): a page with an input bar keeps it clear. */
  readonly bottomOffset?: number;
}

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null;

export function hideSnackBar(): void {
  if (!current) return;
  if (current.timer) clearTimeout(current.timer);
  current.el.remove();
  current = null;
}

/** A floating snack bar at the bottom of the screen; a new one replaces the one shown. Texts are plain text. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  hideSnackBar();
  const { durationMs = 4000, tone = 'normal', action, bottomOffset } = options;
  const el = document.createElement('div');
  el.className = `nv-snack nv-snack-${tone}`;
  el.setAttribute('role', tone === 'error' ? 'alert' : 'status');
  if (bottomOffset !== undefined) el.style.setProperty('--nv-snack-offset', `${bottomOffset}px`);
  const label = document.createElement('span');
  label.className = 'nv-snack-text';
  label.textContent = text;
  el.appendChild(label);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'nv-snack-action';
    button.textContent = action.label;
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      hideSnackBar();
      action.onPress();
    });
    el.appendChild(button);
  }
  el.addEventListener('click', hideSnackBar);
  document.body.appendChild(el);
  current = { el, timer: durationMs === null ? null : setTimeout(hideSnackBar, durationMs) };
}
