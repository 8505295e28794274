import type { AppUser } from '@/core/models/appUser';
import { provider } from '@/core/providers/container';
import type { JsonMap } from '@/core/utils/safeJsonCast';

/**
 * What the session and sync stores need of the account's data, which lives in the feature stores.
 * `src/app/` fills it at start-up, so core never reads a feature store itself.
 */
export interface AccountData {
  /** The wipe at sign-in and logout, in its order; each step runs on its own, a failed one is logged. */
  wipeSteps(): ReadonlyArray<readonly [name: string, run: () => unknown]>;
  /** The boxes that hold the account's data besides "userBox", compacted after a wipe. */
  readonly accountBoxes: readonly string[];
  /** Fills an empty children store from the user record's children. */
  fillChildrenFromUser(user: AppUser): void;
  /** The whole snapshot, its keys in their wire order. */
  collectSnapshot(): Promise<JsonMap>;
  /**
   * Hands each section of a pulled snapshot to its store; throws when the apply failed. With
   * `keepLocal`, what this device added stays: messages the pulled histories lack, and favourites.
   */
  applySnapshot(snapshot: JsonMap, options?: { keepLocal?: boolean }): Promise<void>;
  /** Pushed in place of a snapshot when the parent clears the conversation. */
  clearChatPayload(): JsonMap;
  /** Only the theater marks of a cloud snapshot, merged with the marks made since start-up. */
  restoreTheaterMarks(snapshot: JsonMap): void;
}

export const accountDataProvider = provider<AccountData>('accountDataProvider');
