import { appRouterKey, switchShellTab } from '@/core/shared/globals';
import { closePageDialogs, go, isDarkTheme, showDialog } from '@/core/ui';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import type { KeptForChild } from './aiPlanTaskManager';
import { CrisisCard } from './CrisisCard';

const ACCENT = { color: '#FF8C42' };
// A result reaches the parent wherever they are; leaving a page does not close it.
const APP_WIDE = { outlivesPage: true } as const;

/**
 * A finished plan that no page took. `started`: it replaced the current plan; otherwise it waits
 * in the template list's banner, which "去看看" opens.
 */
export function showPlanReadyDialog(title: string, started: boolean): void {
  const handler = showDialog(
    {
      title: started ? '✨ 新计划已生效' : '✨ 专属计划已生成',
      content: started
        ? `「${title}」已替换当前计划，随时可以开始打卡！`
        : `「${title}」已保存，打开计划列表即可开始。`,
      closeOnMaskClick: true,
      actions: [{ key: 'go', text: '去看看', bold: true, style: ACCENT }],
      onAction: () => {
        handler.close();
        if (!started) {
          void appRouterKey.current?.push('/plan/detail');
          return;
        }
        // The plan tab lies under whatever page is open now: that page goes too, with its dialogs,
        // whose buttons would act for a page no longer there.
        closePageDialogs();
        switchShellTab(2);
        go('/');
      },
    },
    APP_WIDE,
  );
}

/** A finished plan asked for a child who is not the active one: kept for that child, not started. */
export function showPlanKeptForChildDialog(title: string, { forChild, activeChild }: KeptForChild): void {
  const handler = showDialog(
    {
      title: '✨ 专属计划已生成',
      content: (
        <div style={{ whiteSpace: 'pre-wrap' }}>
          {`「${title}」是为${forChild}定制的，现在选中的是${activeChild}，所以没有替换${activeChild}的计划。\n\n计划已保存，切换回${forChild}后，在计划列表中即可开始。`}
        </div>
      ),
      closeOnMaskClick: false,
      actions: [{ key: 'ok', text: '知道了' }],
      onAction: () => handler.close(),
    },
    APP_WIDE,
  );
}

export function showPlanFailedDialog(message: string, onRetry: () => void): void {
  const handler = showDialog(
    {
      title: '😔 计划生成失败',
      content: <div style={{ whiteSpace: 'pre-wrap' }}>{message}</div>,
      closeOnMaskClick: false,
      actions: [{ key: 'retry', text: '重新生成', bold: true, style: ACCENT }],
      onAction: () => {
        handler.close();
        onRetry();
      },
    },
    // Its retry belongs to the session: a logout has already forgotten the request it would resend.
    { dismissible: false, closedOnLogout: true },
  );
}

export function showPlanCrisisDialog(crisis: JsonMap | null, message: string | null): void {
  const handler = showDialog(
    {
      content: (
        <div style={{ padding: '20px 16px 8px' }}>
          <CrisisCard crisis={crisis} message={message} />
        </div>
      ),
      bodyStyle: { background: isDarkTheme() ? '#252525' : '#FFFFFF' },
      closeOnMaskClick: false,
      actions: [{ key: 'ok', text: '知道了' }],
      onAction: () => handler.close(),
    },
    { dismissible: false },
  );
}
