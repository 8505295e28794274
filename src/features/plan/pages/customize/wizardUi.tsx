import {
  showPlanCrisisDialog,
  showPlanFailedDialog,
  showPlanKeptForChildDialog,
  showPlanReadyDialog,
} from '@/core/shared/aiPlanDialogs';
import { appRouterKey } from '@/core/shared/globals';
import { alertDialog, go, hideSnackBar, popOrGo, showDialog, showSnackBar } from '@/core/ui';
import type { WizardUi } from './wizardPorts';

const ACCENT = { color: '#FF8C42' };
const lines = (text: string) => <div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>;

function oneButton(title: string, content: string, button: string, onPress: () => void, accent = true) {
  const handler = showDialog(
    {
      title,
      content: lines(content),
      closeOnMaskClick: false,
      actions: [{ key: 'ok', text: button, bold: accent, style: accent ? ACCENT : undefined }],
      onAction: () => {
        handler.close();
        onPress();
      },
    },
    // The wizard's results reach the parent on whatever page they are by then.
    { outlivesPage: true },
  );
}

/** The wizard's dialogs and navigation in the running app. */
export const wizardUi: WizardUi = {
  hasNavigator: () => appRouterKey.current !== null,
  go,
  // After a reload the wizard may be the only page; back then leads to the shell.
  pop: () => popOrGo('/'),
  alert: (title, message) => void alertDialog({ title, content: lines(message), confirmText: '知道了' }),
  crisis: (crisis, message) => showPlanCrisisDialog(crisis, message),
  retry: (text, onRetry) => showPlanFailedDialog(text, onRetry),
  ready: (title, onStart) =>
    oneButton(
      '✨ 专属计划已生成',
      `「${title}」已经准备好啦!\n\n点击确认开始打卡，马上开启你的新计划~`,
      '确认开始打卡',
      onStart,
    ),
  live: (title) => showPlanReadyDialog(title, true),
  started: (text, onClose) => oneButton('🎉 计划已启动', text, '去打卡', onClose, false),
  notStartedForChild: (title, forChild, activeChild) =>
    showPlanKeptForChildDialog(title, { forChild, activeChild }),
  expired: () =>
    oneButton('😔 计划生成失败', '请求已失效，请重新进入定制页发起生成', '知道了', () => {}, false),
  toast: (text, durationMs) => {
    hideSnackBar();
    showSnackBar(text, { durationMs });
  },
};
