/** Takes the keyboard focus away from the focused field, which closes the keyboard. */
export function blurFocus(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** Whether the dark theme is applied to the document now. */
export function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dataset.nvTheme === 'dark';
}

/** Runs after the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
