import { appRouterKey, gAutoStartConsolidate, gSurveySubmitted } from '@/core/shared/globals';
import { showDialog, showSnackBar } from '@/core/ui';
import { PlanFeedback, type PlanInstance, type PlanNotifier, type Relationship } from '../store';

export interface SurveyAnswer {
  readonly painPoint: string;
  readonly rating: number;
  readonly comment: string;
  readonly relationship: Relationship;
  readonly needContinue: boolean;
}

export const DEFAULT_ANSWER: SurveyAnswer = {
  painPoint: '',
  rating: 5,
  comment: '',
  relationship: 'better',
  needContinue: true,
};

export const SUMMARY_UNLOCKED_SNACK = '🎉 成长小结已解锁！可在「我的-成长报告」查看';

/**
 * Stores the answer and leads on: to the wizard, which at once builds a consolidation plan, or to the
 * template list. Runs on after the sheet has closed, so it reaches the router only through its key.
 * True when it opened the template list.
 */
export function submitSurvey(
  store: PlanNotifier,
  plan: PlanInstance,
  answer: SurveyAnswer,
  closeSheet: () => void,
): boolean {
  const hadFeedback = store.state.planFeedbacks.length > 0;
  store.submitFeedback(
    new PlanFeedback({
      planId: plan.id,
      planTitle: plan.template.title,
      painPoint: answer.painPoint.trim(),
      rating: answer.rating,
      comment: answer.comment.trim(),
      relationship: answer.relationship,
      needContinue: answer.needContinue,
      consolidated: false,
      submittedAt: new Date(),
    }),
  );
  gSurveySubmitted.value = true;
  closeSheet();
  if (answer.needContinue) {
    const handler = showDialog(
      {
        title: hadFeedback ? '✨ 巩固计划' : '🎉 成长小结已解锁！',
        content: hadFeedback
          ? '暖豆姐姐会根据你的问卷反馈，为你定制新的 21 天巩固计划～'
          : '暖豆姐姐会根据你刚完成的计划和你填写的问卷，为你定制一个新的 21 天计划，继续巩固这个痛点~',
        closeOnMaskClick: false,
        // Closed by a forced logout: the next session's plan tab must not take it as answered.
        onClose: () => {
          gSurveySubmitted.value = false;
        },
        actions: [
          {
            key: 'go',
            text: '去定制',
            bold: true,
            onClick: () => {
              handler.close();
              gAutoStartConsolidate.value = true;
              gSurveySubmitted.value = false;
              void appRouterKey.current?.push('/plan/customize');
            },
          },
        ],
      },
      // Its tap arms the next visit to the wizard: never after the session has ended.
      { dismissible: false, closedOnLogout: true },
    );
    return false;
  }
  if (!hadFeedback) showSnackBar(SUMMARY_UNLOCKED_SNACK, { durationMs: 4000 });
  gSurveySubmitted.value = false;
  void appRouterKey.current?.push('/plan/detail');
  return true;
}
