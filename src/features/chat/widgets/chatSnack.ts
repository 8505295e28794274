import type { SnackBarOptions } from '@/core/ui';

/** The chat's snack bars float above its input area. */
export const CHAT_SNACK: SnackBarOptions = { bottomOffset: 132 };
