import type { Box } from '@/core/storage';

/**
 * Whether start-up will most likely show the app rather than the login page: the session store's
 * own rule (a user and a non-empty token) without reading the user. A wrong guess costs a chunk.
 */
export function looksSignedIn(userBox: Box): boolean {
  const token = userBox.get('token');
  const user = userBox.get('user');
  return typeof token === 'string' && token !== '' && user !== null && user !== undefined;
}
