/**
 * Two network time limits in milliseconds: 15 seconds and 30 seconds.
 */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
