import type { ChatMessage } from '@/core/models/chatMessage';
import type { ChatProfile, PlanHistoryEntry } from './portraitModels';

// Pure pieces of the portrait. Its age-group rule (calendar-year difference) is its own and differs
// on purpose from the child model's and the home page's.

interface TopicRule {
  readonly keywords: readonly string[];
  readonly topics: readonly string[];
}

export const TOPIC_RULES: readonly TopicRule[] = [
  { keywords: ['作业', '学习'], topics: ['作业问题', '学习动力'] },
  { keywords: ['考试', '成绩', '排名'], topics: ['学习动力', '考试压力'] },
  { keywords: ['情绪', '发脾气', '哭', '生气', '闹'], topics: ['情绪管理'] },
  { keywords: ['手机', '游戏', '电视', '平板', '屏幕', '沉迷'], topics: ['屏幕管理'] },
  { keywords: ['睡眠', '睡觉', '晚睡', '赖床', '起床'], topics: ['睡眠问题'] },
  { keywords: ['吃饭', '挑食', '蔬菜', '不爱吃', '偏食'], topics: ['饮食习惯'] },
  { keywords: ['分离焦虑', '上幼儿园', '上学哭'], topics: ['分离焦虑'] },
  { keywords: ['打架', '争抢', '不和', '不合群', '分享'], topics: ['社交问题'] },
  { keywords: ['自理', '独立', '自己穿', '自己吃', '不帮忙'], topics: ['独立性培养'] },
  { keywords: ['说谎', '撒谎', '骗人', '不诚实'], topics: ['诚实守信'] },
  { keywords: ['尿床', '如厕', '上厕所'], topics: ['如厕训练'] },
  { keywords: ['初中', '青春期', '叛逆', '早恋', '身高'], topics: ['青春期'] },
];

const MAX_TOPICS = 5;
const MAX_CONCERNS = 3;
const CONCERN_LENGTH = 50;
const SEVEN_DAYS_MS = 604_800_000;

let emojiRegex: RegExp | null = null;

/** Emoji and pictographs by code point; the zero-width joiner is not among them. */
function emojiPattern(): RegExp {
  // Variation selectors are stripped as code points of their own, on purpose.
  emojiRegex ??=
    // eslint-disable-next-line no-misleading-character-class
    /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2190}-\u{21FF}\u{2B00}-\u{2BFF}\u{FE00}-\u{FE0F}\u{1F1E6}-\u{1F1FF}\u{2300}-\u{23FF}\u{2700}-\u{27BF}\u{1F300}-\u{1F5FF}\u{1F600}-\u{1F64F}\u{1F680}-\u{1F6FF}\u{1F900}-\u{1F9FF}]/gu;
  return emojiRegex;
}

/** Topics of the parent's messages in first-seen order; the oldest messages decide what survives the cut. */
export function detectTopics(messages: readonly ChatMessage[]): string[] {
  const topics = new Set<string>();
  for (const m of messages) {
    if (m.role !== 'user' || m.content.trim() === '') continue;
    if (m.content.replace(emojiPattern(), '').replace(/\s+/g, '') === '') continue;
    const lower = m.content.toLowerCase();
    for (const rule of TOPIC_RULES) {
      if (rule.keywords.some((k) => lower.includes(k.toLowerCase()))) {
        for (const t of rule.topics) topics.add(t);
      }
    }
  }
  return [...topics].slice(0, MAX_TOPICS);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A stored time: local when it has no zone. Null for anything that is not a real date-time. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1, 7)
    .map((x) => (x === undefined ? undefined : Number(x)));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(y!, mo! - 1, d!, h, mi, s, ms);
    return local.getDate() === d ? local : null;
  }
  const utc = Date.UTC(y!, mo! - 1, d!, h, mi, s, ms);
  let offsetMin = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(utc - offsetMin * 60_000);
}

/** Strictly less than 7 days old. */
export function within7Days(createdAt: string, now: Date = new Date()): boolean {
  if (!createdAt) return false;
  const t = parseDateTime(createdAt);
  return t !== null && t.getTime() > now.getTime() - SEVEN_DAYS_MS;
}

/** The first 50 UTF-16 units, no ellipsis. */
export function truncate(text: string): string {
  return text.length <= CONCERN_LENGTH ? text : text.slice(0, CONCERN_LENGTH);
}

export function buildChatProfile(messages: readonly ChatMessage[], now: Date = new Date()): ChatProfile {
  const own = messages.filter((m) => m.role === 'user');
  const last = messages[messages.length - 1];
  return {
    totalMessages: own.length,
    lastChatTime: last && last.createdAt !== '' ? last.createdAt : null,
    detectedTopics: detectTopics(messages),
    recentConcerns: own
      .filter((m) => within7Days(m.createdAt, now))
      .slice(-MAX_CONCERNS)
      .map((m) => truncate(m.content)),
  };
}

/** The age a child reaches this calendar year decides; an unreadable birthday gives "3-6". */
export function ageGroupFromBirthday(birthday: string, now: Date = new Date()): string {
  if (!birthday) return '3-6';
  const parts = birthday.split('-');
  if (parts.length !== 3) return '3-6';
  const year = parts[0]!.trim();
  if (!/^[+-]?\d+$/.test(year)) return '3-6';
  const d = now.getFullYear() - Number(year);
  if (d < 6) return '3-6';
  if (d < 9) return '6-9';
  if (d < 12) return '9-12';
  return '12-15';
}

/** What the portrait reads of a completed plan. */
export interface CompletedPlanLike {
  readonly template: { readonly title: string; readonly ageRange: number };
  readonly checkIns: readonly { readonly date: string }[];
}

export function planAgeGroup(ageRange: number): string {
  if (ageRange <= 3) return '3-6';
  if (ageRange <= 6) return '6-9';
  if (ageRange <= 9) return '9-12';
  return '12-15';
}

export function buildPlanHistory(completedPlans: readonly CompletedPlanLike[]): PlanHistoryEntry[] {
  return completedPlans.map((p) => ({
    planName: p.template.title,
    ageGroup: planAgeGroup(p.template.ageRange),
    completedDate: p.checkIns.length > 0 ? p.checkIns[p.checkIns.length - 1]!.date : null,
    rating: null,
    feedback: null,
  }));
}
