import './snackBar.css';

export interface SnackBarOptions {
  /** Milliseconds on screen; null keeps it until its action is used or it is tapped away. */
  readonly durationMs?: number | null;
  readonly tone?: 'normal' | 'error';
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null;

export function hideChatSnackBar(): void {
  if (!current) return;
  if (current.timer) clearTimeout(current.timer);
  current.el.remove();
  current = null;
}

/** A snack bar above the chat's input area; a new one replaces the one shown. Texts are plain text. */
export function showChatSnackBar(text: string, options: SnackBarOptions = {}): void {
  hideChatSnackBar();
  const { durationMs = 4000, tone = 'normal', action } = options;
  const el = document.createElement('div');
  el.className = `nv-chat-snack nv-chat-snack-${tone}`;
  el.setAttribute('role', 'status');
  const label = document.createElement('span');
  label.className = 'nv-chat-snack-text';
  label.textContent = text;
  el.appendChild(label);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'nv-chat-snack-action';
    button.textContent = action.label;
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      hideChatSnackBar();
      action.onPress();
    });
    el.appendChild(button);
  }
  el.addEventListener('click', hideChatSnackBar);
  document.body.appendChild(el);
  current = { el, timer: durationMs === null ? null : setTimeout(hideChatSnackBar, durationMs) };
}
