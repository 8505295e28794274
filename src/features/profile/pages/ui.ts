/*
 * Wraps antd-mobile's toast and dialogs in small functions and re-exports shared helpers, so that
 * one import covers them.
 */
import { Dialog, Toast } from 'antd-mobile';
import type { DialogAlertProps, DialogConfirmProps, DialogShowProps } from 'antd-mobile';

export { useBackToClose } from '@/core/shared/backHandlers';
export { EyeButton, TextField, go, isDarkTheme, popOrGo, pushOrGo, useMounted } from '@/features/auth';

/** A short message at the bottom of the screen, 4 s unless told otherwise. */
export function showSnackBar(text: string, options: { durationMs?: number; tone?: 'normal' | 'error' } = {}) {
  // An explicit 0 passes `??`, and antd-mobile then keeps the toast open.
  Toast.show({ content: text, duration: options.durationMs ?? 4000, position: 'bottom' });
}

/**
 * Returns a handler for closing the dialog, while confirm gives a promise of the answer.
 */
export const showDialog = (props: DialogShowProps) => Dialog.show(props);
export const alertDialog = (props: DialogAlertProps) => Dialog.alert(props);
export const confirmDialog = (props: DialogConfirmProps) => Dialog.confirm(props);
