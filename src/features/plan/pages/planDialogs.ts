import { alertDialog, confirmDialog } from '@/core/ui';
import { MIN_CHECK_INS_BEFORE_SWITCH, type PlanInstance } from '../store';
import { isConsolidationPlan } from './planLogic';
import {
  customiseConsolidationText,
  customiseTooEarlyText,
  GENERATING_OK,
  GENERATING_TEXT,
  GENERATING_TITLE,
  makeUpText,
  switchConsolidationText,
  switchText,
  switchTooEarlyText,
} from './planTexts';

// Plain dialogs: a tap outside closes them, and their texts keep their line breaks.
const plain = { closeOnMaskClick: true, bodyClassName: 'nv-plan-dialog' } as const;

export const showGeneratingDialog = () =>
  alertDialog({ ...plain, title: GENERATING_TITLE, content: GENERATING_TEXT, confirmText: GENERATING_OK });

interface LeaveTexts {
  readonly tooEarlyTitle: (n: number) => string;
  readonly tooEarlyText: (title: string, n: number) => string;
  readonly confirmTitle: string;
  readonly consolidationText: (title: string, n: number) => string;
  readonly confirmText: string;
}

/** Too early below 7 check-ins, else a confirmation; true when the parent confirmed. */
async function askToLeave(plan: PlanInstance, t: LeaveTexts): Promise<boolean> {
  const n = plan.checkInCount;
  const title = plan.template.title;
  if (n < MIN_CHECK_INS_BEFORE_SWITCH) {
    await alertDialog({
      ...plain,
      title: t.tooEarlyTitle(n),
      content: t.tooEarlyText(title, n),
      confirmText: '继续坚持',
    });
    return false;
  }
  return confirmDialog({
    ...plain,
    title: t.confirmTitle,
    content: isConsolidationPlan(plan) ? t.consolidationText(title, n) : switchText(title, n),
    cancelText: '再想想',
    confirmText: t.confirmText,
  });
}

/** The switch card. */
export const askSwitchPlan = (plan: PlanInstance) =>
  askToLeave(plan, {
    tooEarlyTitle: (n) => `🌱 已坚持 ${n} 天，很棒了！`,
    tooEarlyText: switchTooEarlyText,
    confirmTitle: '🔄 确认切换计划？',
    consolidationText: switchConsolidationText,
    confirmText: '确认切换',
  });

/** The AI card: only a plan in progress holds the parent back; true when the wizard may open. */
export async function askCustomise(plan: PlanInstance | null): Promise<boolean> {
  if (!plan || plan.status !== 'inProgress') return true;
  return askToLeave(plan, {
    tooEarlyTitle: () => '🌱 把这 21 天走完吧',
    tooEarlyText: customiseTooEarlyText,
    confirmTitle: '✨ 确认定制新计划？',
    consolidationText: customiseConsolidationText,
    confirmText: '确认定制',
  });
}

export const askMakeUp = (day: number) =>
  confirmDialog({
    ...plain,
    title: '补打卡',
    content: makeUpText(day),
    cancelText: '取消',
    confirmText: '确认补签',
  });
