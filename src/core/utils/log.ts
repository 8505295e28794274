// Debug lines with their bracketed tag first ("[AUTH] …"). Printed in development builds only;
// silent in release builds and in tests unless a test turns them on.
// Outside Vite (benchmarks under tsx) there is no import.meta.env.
const env: Partial<ImportMetaEnv> & { DEV?: boolean; MODE?: string } = import.meta.env ?? {};
let enabled = Boolean(env.DEV) && env.MODE !== 'test';
const sinks: Array<(line: string) => void> = [];

export function setDebugLogging(on: boolean): void {
  enabled = on;
}

/** Lets tests read the lines that were printed. */
export function captureDebugLog(sink: (line: string) => void): () => void {
  sinks.push(sink);
  return () => sinks.splice(sinks.indexOf(sink), 1);
}

export function debugLog(line: string): void {
  for (const s of sinks) s(line);
  if (enabled) console.debug(line);
}
