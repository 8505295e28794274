import type { Gender } from '@/core/models/child';
import type { JsonMap } from '@/core/utils/safeJsonCast';

// The parent's portrait: derived from the session, the children, the plans and the chat, kept in
// memory only. The JSON forms define its exchange shape; absent values are written as null.

export interface ChildInfo {
  readonly name: string;
  readonly gender: Gender;
  readonly ageGroup: string;
  readonly birthday: string;
}

export interface ChatProfile {
  /** The number of the parent's own messages. */
  readonly totalMessages: number;
  /** When the last message of any role was created. */
  readonly lastChatTime: string | null;
  /** At most 5, in first-seen order. */
  readonly detectedTopics: readonly string[];
  /** At most 3 of the last 7 days, oldest first, each at most 50 characters. */
  readonly recentConcerns: readonly string[];
}

export interface PlanHistoryEntry {
  readonly planName: string;
  readonly ageGroup: string;
  readonly completedDate: string | null;
  /** Nothing fills these two yet. */
  readonly rating: number | null;
  readonly feedback: string | null;
}

export interface PortraitData {
  readonly nickname: string | null;
  readonly parentRole: string | null;
  readonly phoneSuffix: string | null;
  readonly children: readonly ChildInfo[];
  readonly painPoints: readonly string[];
  readonly chatProfile: ChatProfile;
  readonly planHistory: readonly PlanHistoryEntry[];
  /** Local time of the rebuild, ISO-8601 without a zone. */
  readonly lastUpdated: string;
}

export function childInfoToJson(c: ChildInfo): JsonMap {
  return { name: c.name, gender: c.gender, ageGroup: c.ageGroup, birthday: c.birthday };
}

export function chatProfileToJson(p: ChatProfile): JsonMap {
  return {
    totalMessages: p.totalMessages,
    lastChatTime: p.lastChatTime,
    detectedTopics: [...p.detectedTopics],
    recentConcerns: [...p.recentConcerns],
  };
}

export function planHistoryEntryToJson(e: PlanHistoryEntry): JsonMap {
  return {
    planName: e.planName,
    ageGroup: e.ageGroup,
    completedDate: e.completedDate,
    rating: e.rating,
    feedback: e.feedback,
  };
}

export function portraitToJson(p: PortraitData): JsonMap {
  return {
    nickname: p.nickname,
    parentRole: p.parentRole,
    phoneSuffix: p.phoneSuffix,
    children: p.children.map(childInfoToJson),
    painPoints: [...p.painPoints],
    chatProfile: chatProfileToJson(p.chatProfile),
    planHistory: p.planHistory.map(planHistoryEntryToJson),
    lastUpdated: p.lastUpdated,
  };
}
