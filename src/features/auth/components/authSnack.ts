import type { SnackBarOptions } from '@/core/ui';

/** The sign-in and registration screens report failures in a red snack bar for three seconds. */
export const AUTH_ERROR_SNACK: SnackBarOptions = { tone: 'error', durationMs: 3000 };
