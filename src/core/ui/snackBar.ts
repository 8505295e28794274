import './snackBar.css';

export interface SnackBarOptions {
  /** Milliseconds on screen (4000 unless given); null keeps it until its action is used, or it is tapped or swiped away. */
  readonly durationMs?: number | null;
  readonly tone?: 'normal' | 'error' | 'accent';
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
  followSwipe(el);
  document.body.appendChild(el);
  current = { el, timer: durationMs === null ? null : setTimeout(hideSnackBar, durationMs) };
}

/** How far a finger must carry the bar, sideways or down, for it to go. */
const SWIPE_AWAY_PX = 48;

/** The bar follows a finger sideways or down; let go far enough and it is gone, else it returns. */
function followSwipe(el: HTMLElement): void {
  let start: { id: number; x: number; y: number } | null = null;
  const offset = (e: PointerEvent) => {
    const dx = e.clientX - start!.x;
    const dy = Math.max(0, e.clientY - start!.y);
    return { dx, dy, far: Math.abs(dx) >= SWIPE_AWAY_PX || dy >= SWIPE_AWAY_PX };
  };
  // No pointer capture: it would send the action button's click to the bar. A touch stays with the
  // element it started on anyway.
  el.addEventListener('pointerdown', (e) => {
    start = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  el.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    const { dx, dy } = offset(e);
    el.style.transform = `translate(${dx}px, ${dy}px)`;
    el.style.opacity = String(Math.max(0.2, 1 - Math.max(Math.abs(dx), dy) / 200));
  });
  const end = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const { far } = offset(e);
    start = null;
    if (far && current?.el === el) hideSnackBar();
    el.style.transform = '';
    el.style.opacity = '';
  };
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
}
