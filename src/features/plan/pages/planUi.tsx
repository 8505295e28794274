// Dialogs, the snack bar and the bottom sheet of the plan pages, with the back key closing the top one.
import { Dialog, Popup, Toast, type DialogShowProps, type PopupProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { pushBackHandler, useBackToClose } from '@/core/shared/backHandlers';

type DialogShowHandler = ReturnType<typeof Dialog.show>;

export function showDialog(
  props: DialogShowProps,
  options: { dismissible?: boolean } = {},
): DialogShowHandler {
  const dismissible = options.dismissible ?? true;
  let release: (() => void) | null = null;
  const handler = Dialog.show({
    closeOnMaskClick: dismissible,
    ...props,
    afterClose: () => {
      release?.();
      props.afterClose?.();
    },
  });
  release = pushBackHandler(() => {
    if (dismissible) handler.close();
  });
  return handler;
}

interface AlertProps {
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly confirmText: string;
}

export function alertDialog({ title, content, confirmText }: AlertProps): Promise<void> {
  return new Promise((resolve) => {
    const h = showDialog({
      title,
      content: <div className="nv-plan-dialog-text">{content}</div>,
      onClose: () => resolve(),
      actions: [{ key: 'ok', text: confirmText, bold: true, onClick: () => h.close() }],
    });
  });
}

interface ConfirmProps extends AlertProps {
  readonly cancelText: string;
}

/** True only when the confirm button was pressed; the back key, a tap outside or cancel give false. */
export function confirmDialog({ title, content, confirmText, cancelText }: ConfirmProps): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const h = showDialog({
      title,
      content: <div className="nv-plan-dialog-text">{content}</div>,
      onClose: () => resolve(answer),
      actions: [
        [
          { key: 'cancel', text: cancelText, onClick: () => h.close() },
          {
            key: 'ok',
            text: confirmText,
            bold: true,
            style: { color: '#FF8C42' },
            onClick: () => {
              answer = true;
              h.close();
            },
          },
        ],
      ],
    });
  });
}

export function showSnackBar(text: string, options: { durationMs?: number } = {}): void {
  Toast.show({ content: text, duration: options.durationMs ?? 4000, position: 'bottom' });
}

/** A sheet from the bottom edge with rounded top corners; the back key closes it. */
export function BottomSheet(props: PopupProps & { visible: boolean; onClose: () => void }) {
  useBackToClose(props.visible, props.onClose);
  return <Popup position="bottom" onMaskClick={props.onClose} {...props} />;
}
