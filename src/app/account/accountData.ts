/*
 * Binds the wipe, snapshot and restore functions to one container and returns them as a single
 * AccountData object. Apart from the fixed list of boxes, its members are closures that touch the
 * container only when called.
 */
import type { AccountData } from '@/core/providers/accountData';
import type { Container } from '@/core/providers/container';
import { childrenProvider } from '@/features/children/store';
import { ACCOUNT_FEATURE_BOXES, accountWipeSteps } from './accountWipe';
import { applySnapshot, restoreTheaterMarks } from './applySnapshot';
import { clearChatPayload, collectSnapshot } from './collectSnapshot';

/** The account's data over the feature stores of `container`, for the session and sync stores. */
export function createAccountData(container: Container): AccountData {
  return {
    wipeSteps: () => accountWipeSteps(container),
    accountBoxes: ACCOUNT_FEATURE_BOXES,
    // When tryRead yields no children store, the user's children are skipped without an error.
    fillChildrenFromUser: (user) => container.tryRead(childrenProvider)?.syncFromUser(user),
    collectSnapshot: () => collectSnapshot(container),
    applySnapshot: (snapshot, options) => applySnapshot(container, snapshot, options),
    clearChatPayload: () => clearChatPayload(container),
    restoreTheaterMarks: (snapshot) => restoreTheaterMarks(container, snapshot),
  };
}
