export { initBoxStore, openBox, box, isBoxOpen, closeBox } from './boxStore';
export type { Box, BoxKey, BoxValue, PutValue } from './types';
export type { FilePort, FileLock } from './filePort';
export { BoxLockedError } from './filePort';
export { memoryFiles, type MemoryFiles } from './memoryFiles';
export { capacitorFiles } from './capacitorFiles';
export { idbFiles } from './idbFiles';
// nodeFiles is imported from './nodeFiles' directly, so the app bundle never pulls in node:fs.
