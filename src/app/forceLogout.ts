import { appRouterKey, session } from '@/core/shared/globals';
import { afterNextFrame, alertDialog, closeOpenDialogs } from '@/core/ui';
import { LOGIN_PATH } from './navigation/routes';

let dialogShown = false;

function showMessage(message: string): void {
  // Several 401s in a row each land here; the parent sees one dialog, not a stack of them.
  if (dialogShown) return;
  dialogShown = true;
  void alertDialog(
    { title: '提示', content: message, confirmText: '知道了' },
    { outlivesPage: true },
  ).finally(() => {
    dialogShown = false;
  });
}

/**
 * The forced logout, run inside the 401 handling: sign out at once, go to the login page and
 * show the server's message, if it left one, once the login page is drawn.
 */
export function handleForceLogout(logout: () => void, show: (message: string) => void = showMessage): void {
  logout();
  const message = session.pendingLogoutMessage;
  session.pendingLogoutMessage = null;
  // The pages they belonged to are gone; the message follows on the login page.
  closeOpenDialogs();
  try {
    appRouterKey.current?.go(LOGIN_PATH);
  } catch {
    // nothing to do: the login page follows at the next navigation
  }
  if (message) {
    afterNextFrame(() => {
      if (appRouterKey.current) show(message);
    });
  }
}
