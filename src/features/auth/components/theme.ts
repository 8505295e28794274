/** Whether the dark theme is applied to the document now. */
export function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dataset.nvTheme === 'dark';
}
