const SHOW_MS = 3000;
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function hide(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.el.remove();
  current = null;
}

/** A floating snack bar at the bottom of the screen, red for errors; a new one replaces the last. */
export function showSnackBar(text: string, tone: 'error' | 'normal' = 'error'): void {
  hide();
  const el = document.createElement('div');
  el.className = `nv-auth-snack nv-auth-snack-${tone}`;
  el.setAttribute('role', 'alert');
  el.textContent = text;
  el.addEventListener('click', hide);
  document.body.appendChild(el);
  current = { el, timer: setTimeout(hide, SHOW_MS) };
}

export function hideSnackBar(): void {
  hide();
}
