import type { ChatMessage } from '@/core/models/chatMessage';
import type { Container } from '@/core/providers/container';
import { authProvider } from '@/core/providers/authNotifier';
import { debugLog } from '@/core/utils/log';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { childrenProvider } from '@/features/children/store';
import { planProvider, type PlanInstance } from '@/features/plan/store';
import { PERSONA_PROMPT } from './personaPrompt';
import { errorText } from '@/core/utils/errorText';

export const CHAT_PATH = '/api/chat';
export const CHAT_MODEL = 'qwen-plus';
/** How many of the latest messages go with each request. */
export const MEMORY_WINDOW = 50;
const DEFAULT_TARGET_DAYS = 21;

export interface WireMessage {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string;
}

export interface ChatRequestBody {
  readonly messages: readonly WireMessage[];
  readonly stream: true;
  readonly model: string;
  readonly portrait?: JsonMap;
}

/** The last messages of the history as the backend takes them; a stored system message goes as the parent's. */
export function historyWindow(messages: readonly ChatMessage[]): WireMessage[] {
  return messages.slice(-MEMORY_WINDOW).map((m) => ({
    role: m.role === 'assistant' ? 'assistant' : 'user',
    content: m.content,
  }));
}

export function buildStreamRequest(
  history: readonly WireMessage[],
  portrait: JsonMap | null,
): ChatRequestBody {
  const body: ChatRequestBody = {
    messages: [{ role: 'system', content: PERSONA_PROMPT }, ...history],
    stream: true,
    model: CHAT_MODEL,
  };
  return portrait ? { ...body, portrait } : body;
}

function currentPlanPayload(plan: PlanInstance | null): JsonMap | null {
  if (!plan) return null;
  const { template, currentDay } = plan;
  const from = Math.max(currentDay - 2, 1);
  return {
    title: template.title,
    currentDay,
    targetDays: template.tasks.length > 0 ? template.tasks.length : DEFAULT_TARGET_DAYS,
    completedDays: plan.checkIns.length,
    corePrinciple: template.corePrinciple,
    recentTasks: template.tasks
      .filter((t) => t.day >= from && t.day <= currentDay)
      .map((t) => ({ day: t.day, title: t.title, content: t.content })),
  };
}

/**
 * What the persona knows of the family: the parent, the active child, the worries and the plans.
 * None without a signed-in user, or when reading the stores fails (the request then goes without it).
 */
export function buildPortraitPayload(container: Container): JsonMap | null {
  try {
    const user = container.tryRead(authProvider)?.state.user;
    if (!user) return null;
    const child = container.tryRead(childrenProvider)?.state.activeChild ?? null;
    const plans = container.tryRead(planProvider)?.state;
    const children = child
      ? [{ name: child.name, gender: child.gender === 'female' ? '女' : '男', age: child.age }]
      : [];
    const trimmed = (user.nickname ?? '').trim();
    const nickname = trimmed === '' || children.some((c) => c.name === trimmed) ? '家长' : trimmed;
    const painPoints = user.onboardingTags.filter((t) => t !== 'other');
    const planHistory = (plans?.completedPlans ?? []).map((p) => ({ planName: p.template.title }));
    debugLog(
      `[CHAT] portrait payload: nick=${nickname} role=${user.parentRole} children=${children.length} ` +
        `pains=[${painPoints.join(', ')}] plans=${planHistory.length}`,
    );
    return {
      nickname,
      parentRole: user.parentRole ?? null,
      children,
      painPoints,
      planHistory,
      currentPlan: currentPlanPayload(plans?.currentPlan ?? null),
    };
  } catch (e) {
    debugLog(`[CHAT] buildPortraitPayload failed: ${errorText(e)}`);
    return null;
  }
}
