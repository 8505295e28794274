import type { DialogAlertProps, DialogConfirmProps, DialogShowProps } from 'antd-mobile';
import { createElement } from 'react';
import { pushBackHandler } from './backHandlers';
import { ErrorBoundary } from './ErrorBoundary';

type DialogKit = typeof import('./dialogKit');

export type DialogShowHandler = ReturnType<DialogKit['Dialog']['show']>;

export interface DialogOptions {
  /** False: the back key does nothing while the dialog is open (a dialog that must be answered). */
  readonly dismissible?: boolean;
  /** A dialog that must be answered but belongs to the session: a forced logout closes it too. */
  readonly closedOnLogout?: boolean;
  /** Asked wherever the parent is (an app-wide result or question): leaving pages leaves it open. */
  readonly outlivesPage?: boolean;
}

let kit: DialogKit | null = null;
let loadingKit: Promise<DialogKit> | null = null;

/** Loads the dialog code (once; again after a failure). Start-up asks for it once the first screen is up. */
export function loadDialogKit(): Promise<DialogKit> {
  return (loadingKit ??= import('./dialogKit').then(
    (loaded) => (kit = loaded),
    (e: unknown) => {
      loadingKit = null;
      throw e;
    },
  ));
}

/**
 * antd-mobile's `Dialog.show`, registered with the back key: back closes the newest dialog first,
 * as its close would (its `onClose` runs), unless it is not dismissible. Asked for before the
 * dialog code is here, it opens when the code arrives; closed before that, it never opens, and
 * its `onClose` and `afterClose` still run.
 */
export function showDialog(props: DialogShowProps, options: DialogOptions = {}): DialogShowHandler {
  let unregister: (() => void) | null = null;
  const release = () => {
    unregister?.();
    unregister = null;
    openDialogs.delete(handler);
    pageDialogs.delete(handler);
  };
  const dismissible = options.dismissible !== false;
  const closedOnLogout = dismissible || options.closedOnLogout === true;
  let closed = false;
  const onClose = () => {
    if (closed) return;
    closed = true;
    release();
    props.onClose?.();
  };
  const open = ({ Dialog }: DialogKit): DialogShowHandler => {
    // A close that reaches the toolkit before its opening animation has moved is lost there: the
    // dialog stays in the page, invisible, holding its body scroll lock. The app hears of such a
    // close at once; the toolkit gets it once the dialog is fully open.
    let settled = false;
    let closeWaiting = false;
    const shown = Dialog.show({
      ...props,
      // Content that fails to draw shows the error view inside the dialog, which still closes. Text
      // cannot fail, and the toolkit centres it only while it is a string.
      content:
        typeof props.content === 'string' || props.content === undefined
          ? props.content
          : createElement(ErrorBoundary, null, props.content),
      afterShow: () => {
        settled = true;
        props.afterShow?.();
        if (closeWaiting) shown.close();
      },
      onClose,
      afterClose: () => {
        release();
        props.afterClose?.();
      },
    });
    return {
      close: () => {
        if (settled) return shown.close();
        closeWaiting = true;
        onClose();
      },
    };
  };
  let handler: DialogShowHandler;
  if (kit) handler = open(kit);
  else {
    let shown: DialogShowHandler | null = null;
    let dropped = false;
    const drop = () => {
      if (shown || dropped) return;
      dropped = true;
      onClose();
      props.afterClose?.();
    };
    handler = { close: () => (shown ? shown.close() : drop()) };
    loadDialogKit().then((loaded) => {
      if (!dropped) shown = open(loaded);
    }, drop);
  }
  unregister = pushBackHandler(dismissible ? () => handler.close() : () => {});
  if (closedOnLogout && !closed) openDialogs.add(handler);
  if (dismissible && options.outlivesPage !== true && !closed) pageDialogs.add(handler);
  return handler;
}

// The dialogs a parent may close (or a logout ends), while they are open.
const openDialogs = new Set<DialogShowHandler>();
// Of those, the ones a page opened for itself.
const pageDialogs = new Set<DialogShowHandler>();

/** Closes the dialogs pages opened for themselves, when those pages are left all at once. */
export function closePageDialogs(): void {
  for (const handler of [...pageDialogs]) handler.close();
}

/** Closes every dialog a parent could close, and those of the session (a forced logout). */
export function closeOpenDialogs(): void {
  for (const handler of [...openDialogs]) handler.close();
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
