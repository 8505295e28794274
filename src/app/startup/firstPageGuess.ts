import type { Box } from '@/core/storage';

/** Whether start-up will most likely show the app rather than the login page. */
export function looksSignedIn(userBox: Box): boolean {
  return !!userBox.get('token') && userBox.get('user') !== null;
}
