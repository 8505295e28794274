import { authProvider } from '@/core/providers/authNotifier';
import type { Container } from '@/core/providers/container';
import { debugLog } from '@/core/utils/log';
import { markUnchanging } from '@/core/utils/deepFrozen';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';
import { chatHistoryKey, chatProvider, openChatBox } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import {
  activePlansKey,
  completedPlansKey,
  planProvider,
  type PlanNotifier,
  type PlanState,
} from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';

/** The conversation the snapshot's older "chat" entry carries: the last messages shown. */
export const SNAPSHOT_CHAT_LIMIT = 50;

const keyList = (m: JsonMap) => `(${Object.keys(m).join(', ')})`;

/**
 * The "plan" entry: the plan store's current state, with the pending AI plan as stored. A plan kept
 * for one child names that child after the six keys, so a new phone does not offer it to another.
 */
export function planSection(
  s: PlanState,
  pendingCustomPlan = s.pendingCustomPlan,
  keptForChildId: number | null = null,
): JsonMap {
  const section: JsonMap = {
    activePlans: s.activePlans.map((p) => p.toJson()),
    completedPlans: s.completedPlans.map((p) => p.toJson()),
    allHistory: s.allHistory.map((p) => p.toJson()),
    planFeedbacks: s.planFeedbacks.map((f) => f.toJson()),
    pendingSurveyPlanId: s.pendingSurveyPlanId,
    pendingCustomPlan,
  };
  if (pendingCustomPlan !== null && keptForChildId !== null)
    section.pendingCustomPlanChildId = keptForChildId;
  return section;
}

const storedPlanSection = (plans: PlanNotifier) =>
  planSection(plans.state, plans.storedPendingCustomPlan, plans.pendingCustomPlanChildId);

/** Plain maps, lists and JSON's own values all the way down, so it needs no copy to be sent. */
function isJsonTree(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'bigint';
  if (Array.isArray(value)) return value.every(isJsonTree);
  return isPlainObject(value) && Object.values(value).every(isJsonTree);
}

// A history read for one push is kept for the next until the box holds a new one, and the request
// body keeps its encoding as long: only the history that changed is encoded again.
const readHistories = new WeakMap<object, readonly JsonMap[]>();

/** A stored history as the box keeps it; an entry that is not a message map is left out. */
function storedHistory(raw: unknown, childId: number): readonly JsonMap[] {
  if (!Array.isArray(raw)) return [];
  let entries = readHistories.get(raw);
  if (entries) return entries;
  // A box never changes a stored value in place, so a readable one is sent as it is.
  if (raw.every((e) => isPlainObject(e) && isJsonTree(e))) {
    entries = raw as JsonMap[];
  } else {
    entries = raw.map((e) => safeJsonCast(e)).filter(isPlainObject);
    if (entries.length < raw.length) {
      debugLog(`[SYNC] _collect: child ${childId} 跳过 ${raw.length - entries.length} 条无法读取的消息`);
    }
  }
  readHistories.set(raw, markUnchanging(entries));
  return entries;
}

/**
 * The whole snapshot, its keys in their wire order. Opens "chat_messages" itself when no chat
 * store has done so yet, then reads every store in one go.
 */
export async function collectSnapshot(container: Container): Promise<JsonMap> {
  const chatBox = await openChatBox();
  const { children, activeChild } = container.read(childrenProvider).state;
  const planStore = container.read(planProvider);
  const chat = container.read(chatProvider).state;
  const auth = container.read(authProvider).state;
  const theater = container.read(theaterContentProvider);

  const chatByChild: JsonMap = {};
  for (const child of children) {
    const history = storedHistory(chatBox.get(chatHistoryKey(child.id), []), child.id);
    if (history.length > 0) chatByChild[`child_${child.id}`] = history;
  }
  debugLog(`[SYNC] _collect: children=${children.length} chatByChild=${keyList(chatByChild)}`);

  const planByChild: JsonMap = {};
  for (const child of children) {
    const activePlans = planStore.getRawPlans(activePlansKey(child.id));
    const completedPlans = planStore.getRawPlans(completedPlansKey(child.id));
    if (activePlans.length === 0 && completedPlans.length === 0) continue;
    planByChild[`child_${child.id}`] = {
      activePlans: activePlans.map((p) => p.toJson()),
      completedPlans: completedPlans.map((p) => p.toJson()),
    };
  }
  debugLog(`[SYNC] _collect: planByChild=${keyList(planByChild)}`);

  const snapshot: JsonMap = {};
  if (children.length > 0) snapshot.children = children.map((c) => c.toJson());
  snapshot.activeChildId = activeChild?.id ?? null;
  snapshot.plan = storedPlanSection(planStore);
  snapshot.chatByChild = chatByChild;
  snapshot.planByChild = Object.keys(planByChild).length > 0 ? planByChild : null;
  snapshot.chat = chat.messages.slice(-SNAPSHOT_CHAT_LIMIT).map((m) => m.toJson());
  snapshot.isRegistered = auth.isOnboarded;
  const marks = theater.collectState();
  snapshot.theaterState = { watchedIds: [...marks.watchedIds], favoriteIds: [...marks.favoriteIds] };
  return snapshot;
}

/** Pushed in place of a snapshot when the parent clears the conversation. */
export function clearChatPayload(container: Container): JsonMap {
  const plans = container.read(planProvider);
  return { clearChat: true, chat: [], plan: storedPlanSection(plans) };
}
