// Shared test set-up. jest-dom matchers only make sense where a DOM exists.
export {};
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // The whole suite runs in parallel; under that load a second is too short for findBy/waitFor.
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}
