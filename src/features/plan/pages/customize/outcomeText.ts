import type { JsonMap } from '@/core/utils/safeJsonCast';

export const CRISIS_ERROR = 'detected_crisis';
const FORMAT_ERRORS = new Set(['parse_failed', 'no_json', 'invalid_format']);
const SERVER_CONFIG_ERROR = '服务器配置错误';
export const DEFAULT_PLAN_TITLE = '你的21天计划';

/** What the parent is told about a failed generation (never used for a crisis). */
export function failureText(error: string, message: string | null): string {
  if (error === SERVER_CONFIG_ERROR) return error;
  if (FORMAT_ERRORS.has(error)) return 'AI生成格式异常';
  return message !== null && message !== '' ? message : error;
}

/** The retry dialog's content; a text that already ends a sentence gets no second "。". */
export function backgroundRetryText(text: string): string {
  const sentence = text.replace(/。+$/, '');
  return `${sentence}。\n\n点击「重新生成」将继续完成之前的生成计划。`;
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The plan's title as the dialogs name it. */
export const dialogTitle = (plan: JsonMap): string => {
  const t = plan['title'];
  return typeof t === 'string' && t !== '' ? t : DEFAULT_PLAN_TITLE;
};

/** The plan's title where the preview and the started dialog show it (empty when missing). */
export const plainTitle = (plan: JsonMap): string => textOr(plan['title'], '');

export interface PreviewTask {
  readonly day: number;
  readonly title: string;
  readonly content: string;
}

export interface PreviewPlan {
  readonly title: string;
  readonly corePrinciple: string;
  readonly intro: string;
  /** The first week: at most seven tasks. */
  readonly firstWeek: readonly PreviewTask[];
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a generated plan for the preview; values of another type show as empty. */
export function previewOf(plan: JsonMap): PreviewPlan {
  const tasks = Array.isArray(plan['tasks']) ? (plan['tasks'] as unknown[]) : [];
  const firstWeek = tasks.slice(0, 7).map((t, i) => {
    const m = isMap(t) ? t : {};
    const day = m['day'];
    return {
      day: Number.isInteger(day) ? (day as number) : i + 1,
      title: textOr(m['title'], ''),
      content: textOr(m['content'], ''),
    };
  });
  return {
    title: plainTitle(plan),
    corePrinciple: textOr(plan['corePrinciple'], ''),
    intro: textOr(plan['intro'], ''),
    firstWeek,
  };
}

export const startedDialogText = (plan: JsonMap): string =>
  `暖豆姐姐为你定制的「${plainTitle(plan)}」已开始!\n\n📅 第2、3周的任务将在计划进行中逐步查看。\n\n💡 打卡满7天后可切换计划。`;

export const TOO_EARLY_TEXT = '打卡满7天后才能切换计划哦~先把当前计划做扎实🌱';

/** Why a start was refused, in the parent's words. */
export function refusalText(reason: string | null): string {
  if (reason === 'too_early') return TOO_EARLY_TEXT;
  return reason ?? '无法切换';
}
