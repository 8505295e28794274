import { Capacitor } from '@capacitor/core';
import { capacitorFiles, idbFiles, type FilePort } from '@/core/storage';
import { BOX_EXT, COPY_EXT } from '@/core/storage/box';

/** The phone keeps its boxes in real files; the browser build in IndexedDB, one record per write. */
export const appFiles: FilePort = Capacitor.isNativePlatform() ? capacitorFiles : idbFiles;

/** Where the boxes live inside the app's private data directory. */
export const BOX_DIRECTORY = 'boxes';

/**
 * Moves a damaged box out of the way ("<name>.corrupt"), together with a compaction copy, which
 * the next open would otherwise restore. The next start opens the box empty.
 */
export async function setBoxAside(files: FilePort, directory: string, boxName: string): Promise<void> {
  const base = `${directory}/${boxName.toLowerCase()}`;
  if (await files.exists(base + COPY_EXT)) await files.rename(base + COPY_EXT, `${base}.copy.corrupt`);
  if (await files.exists(base + BOX_EXT)) await files.rename(base + BOX_EXT, `${base}.corrupt`);
}
