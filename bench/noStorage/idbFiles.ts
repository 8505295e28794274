// Takes the place of the browser's file port in a build the start-up bench measures as the floor
// of storage: the boxes live in memory, filled from what the page was handed before it loaded, so
// opening them costs no IndexedDB work at all. What is left of the start is code and drawing.
import { memoryFiles } from '../../src/core/storage/memoryFiles';

declare global {
  interface Window {
    /** Box files by path, base64, put in place before the app's code runs. */
    __benchBoxes?: Record<string, string>;
  }
}

const files = memoryFiles();
for (const [path, base64] of Object.entries(window.__benchBoxes ?? {})) {
  void files.writeAll(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
}

export const idbFiles = files;
