// Shared test set-up. jest-dom matchers only make sense where a DOM exists.
export {};
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}
