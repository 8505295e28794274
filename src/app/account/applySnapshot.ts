import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import type { Container } from '@/core/providers/container';
import { debugLog } from '@/core/utils/log';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { errorText } from '@/core/utils/errorText';

/** "child_17" (or a bare "17") gives 17; anything else gives null. */
export function childIdOfKey(key: string): number | null {
  const rest = key.replace('child_', '');
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

function asMap(value: unknown, what: string): JsonMap {
  const m = safeJsonCast(value);
  if (!isPlainObject(m)) throw new TypeError(`${what} is not a map`);
  return m;
}

/** Absent, null or an object without entries: the per-child entry holds nothing. */
const holdsNothing = (value: unknown) =>
  value === undefined || value === null || (isPlainObject(value) && Object.keys(value).length === 0);

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v)) : []);

/** A snapshot without a favourites list says nothing about them: null keeps this device's. */
const favoriteList = (value: unknown): string[] | null => (Array.isArray(value) ? textList(value) : null);

/**
 * Hands each part of a pulled snapshot to its store, in the order children, chat per child, plans
 * per child, the older whole-account plan and chat, theater. A bad entry of the per-child parts is
 * logged and skipped; any other failure ends the apply and is thrown. Completes only when every
 * history it started writing is in the box, so a push that follows carries them. With
 * `keepLocal`, what this device added stays: the messages a pulled history lacks (after its own)
 * and its favourites. The snapshot is decoded JSON that the apply may read in place; the stores
 * copy what they keep.
 */
export async function applySnapshot(
  container: Container,
  snap: JsonMap,
  { keepLocal = false }: { keepLocal?: boolean } = {},
): Promise<void> {
  const keep = { keepLocal };
  const histories: Promise<void>[] = [];
  let failure: { error: unknown } | null = null;
  try {
    const rawChildren = snap.children;
    if (Array.isArray(rawChildren) && rawChildren.length > 0) {
      const children = rawChildren.map((c) => Child.fromJson(asMap(c, 'child')));
      const activeId = snap.activeChildId;
      const childrenStore = container.read(childrenProvider);
      const shownBefore = childrenStore.state.activeChild?.id ?? null;
      childrenStore.replaceFromServer(
        children,
        typeof activeId === 'number' && Number.isInteger(activeId) ? activeId : null,
      );
      // Another active child: the chat must show its history, or its next save would file the
      // previous child's conversation under the new one.
      if ((childrenStore.state.activeChild?.id ?? null) !== shownBefore) {
        histories.push(container.read(chatProvider).reloadMessages());
      }
    }

    const chatByChild = snap.chatByChild;
    if (isPlainObject(chatByChild)) {
      for (const [key, value] of Object.entries(chatByChild)) {
        if (!Array.isArray(value) || value.length === 0) continue;
        const id = childIdOfKey(key);
        if (id === null) continue;
        try {
          // Read in place: the snapshot is the pull's own decoded JSON, and a history has thousands.
          const messages = value.map((m) => ChatMessage.fromJson(m));
          histories.push(
            container
              .read(chatProvider)
              .replaceAllForChild(id, messages, keep)
              .catch((e: unknown) => debugLog(`[SYNC] 恢复聊天失败 child ${id}: ${errorText(e)}`)),
          );
          debugLog(`[SYNC] 恢复聊天: child ${id}, ${messages.length} 条`);
        } catch (e) {
          debugLog(`[SYNC] 恢复聊天失败 child ${id}: ${errorText(e)}`);
        }
      }
    }

    const planByChild = snap.planByChild;
    if (isPlainObject(planByChild)) {
      for (const [key, value] of Object.entries(planByChild)) {
        if (!isPlainObject(value)) continue;
        const id = childIdOfKey(key);
        if (id === null) continue;
        try {
          container.read(planProvider).replaceAllForChild(id, { ...value });
          debugLog(`[SYNC] 恢复计划: child ${id}`);
        } catch (e) {
          debugLog(`[SYNC] 恢复计划失败 child ${id}: ${errorText(e)}`);
        }
      }
    }

    const plan = snap.plan;
    const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0;
    const wholePlan =
      isPlainObject(plan) &&
      holdsNothing(planByChild) &&
      (nonEmpty(plan.activePlans ?? []) || nonEmpty(plan.completedPlans ?? []));
    if (wholePlan) {
      container.read(planProvider).replaceFromServer({ ...plan });
    } else if (isPlainObject(plan)) {
      // Not applied whole: its account-wide entries still are.
      try {
        container.read(planProvider).replaceAccountEntriesFromServer({ ...plan });
      } catch (e) {
        debugLog(`[SYNC] 恢复问卷记录失败: ${errorText(e)}`);
      }
    }

    const chat = snap.chat;
    if (Array.isArray(chat) && chat.length > 0 && holdsNothing(chatByChild)) {
      const messages = chat.map((m) => ChatMessage.fromJson(m));
      // Its failure to land in the box fails the apply, like a bad message does.
      histories.push(container.read(chatProvider).replaceFromServer(messages, keep));
    }

    const theater = snap.theaterState;
    if (keepLocal) {
      restoreTheaterMarks(container, snap);
    } else if (isPlainObject(theater)) {
      container
        .read(theaterContentProvider)
        .restoreState(favoriteList(theater.favoriteIds), textList(theater.watchedIds));
    }
  } catch (error) {
    failure = { error };
  }
  // Even a failed apply waits for the histories it started, so no later push collects half of them.
  const settled = await Promise.allSettled(histories);
  if (failure) throw failure.error;
  const rejected = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (rejected) throw rejected.reason;
}

/**
 * Only the theater marks of a cloud snapshot, merged with marks made on this device since start-up.
 * The theater store keeps its marks in memory only, so after a restart a push must not go up before
 * the cloud's marks are back, or it would wipe the account's favourites and watched episodes.
 */
export function restoreTheaterMarks(container: Container, snap: JsonMap): void {
  const theater = snap.theaterState;
  if (!isPlainObject(theater)) return;
  const store = container.read(theaterContentProvider);
  const local = store.collectState();
  const cloud = favoriteList(theater.favoriteIds);
  store.restoreState(
    cloud === null ? null : [...new Set([...cloud, ...local.favoriteIds])],
    textList(theater.watchedIds),
  );
}
