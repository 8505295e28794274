import { Dialog, type DialogAlertProps, type DialogConfirmProps, type DialogShowProps } from 'antd-mobile';
import { pushBackHandler } from './backHandlers';

export type DialogShowHandler = ReturnType<typeof Dialog.show>;

export interface DialogOptions {
  /** False: the back key does nothing while the dialog is open (a dialog that must be answered). */
  readonly dismissible?: boolean;
}

/**
 * antd-mobile's `Dialog.show`, registered with the back key: back closes the newest dialog first,
 * as its close would (its `onClose` runs), unless it is not dismissible.
 */
export function showDialog(props: DialogShowProps, options: DialogOptions = {}): DialogShowHandler {
  let unregister: (() => void) | null = null;
  const release = () => {
    unregister?.();
    unregister = null;
  };
  const handler = Dialog.show({
    ...props,
    onClose: () => {
      release();
      props.onClose?.();
    },
    afterClose: () => {
      release();
      props.afterClose?.();
    },
  });
  unregister = pushBackHandler(options.dismissible === false ? () => {} : () => handler.close());
  return handler;
}

/** One button that closes the dialog; resolves when it has closed, by the button, the mask or the back key. */
export function alertDialog(props: DialogAlertProps, options?: DialogOptions): Promise<void> {
  const { confirmText = '我知道了', onConfirm, onClose, afterClose, ...rest } = props;
  return new Promise((resolve) => {
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      onClose?.();
      resolve();
    };
    showDialog(
      {
        ...rest,
        closeOnAction: true,
        actions: [{ key: 'confirm', text: confirmText }],
        onAction: onConfirm,
        onClose: finish,
        // A close that comes before the dialog has mounted skips onClose and only runs afterClose.
        afterClose: () => {
          finish();
          afterClose?.();
        },
      },
      options,
    );
  });
}

/** "取消" and a bold confirm button; true only for the confirm button. The mask and the back key cancel. */
export function confirmDialog(props: DialogConfirmProps, options?: DialogOptions): Promise<boolean> {
  const {
    confirmText = '确定',
    cancelText = '取消',
    onConfirm,
    onCancel,
    onClose,
    afterClose,
    ...rest
  } = props;
  return new Promise((resolve) => {
    showDialog(
      {
        ...rest,
        closeOnAction: true,
        onClose: () => {
          onClose?.();
          resolve(false);
        },
        // A close that comes before the dialog has mounted skips onClose and only runs afterClose.
        afterClose: () => {
          resolve(false);
          afterClose?.();
        },
        actions: [
          [
            {
              key: 'cancel',
              text: cancelText,
              onClick: async () => {
                await onCancel?.();
                resolve(false);
              },
            },
            {
              key: 'confirm',
              text: confirmText,
              bold: true,
              onClick: async () => {
                await onConfirm?.();
                resolve(true);
              },
            },
          ],
        ],
      },
      options,
    );
  });
}
