/*
 * Presents the question step as a chat: the store's qaHistory becomes bubbles, followed by the
 * input area for the current question. Answers are not kept in this component; the input area
 * receives the whole state, and the dialog for missing fields as a callback. Each state change
 * also schedules a scroll to the end of the list.
 */
import { useEffect, useRef } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { showDialog } from '@/core/ui';
import { PersonaAvatar } from '../../components/PersonaAvatar';
import { registerProvider } from '../../providers/registerNotifier';
import type { QaEntry } from '../../providers/registerState';
import { QaInputArea } from './QaInputArea';
import { StepHeader } from './StepHeader';

/** Lists what is still missing; closing it changes nothing. */
export function showMissingFieldsDialog(missing: readonly string[]): void {
  // Each text is also the React key of its line, so the entries have to differ from one another.
  showDialog({
    className: 'nv-dialog-round',
    content: (
      <div className="nv-missing">
        <div className="nv-missing-emoji">🌻</div>
        <div className="nv-missing-title">还有几件小事没完成哦～</div>
        <div className="nv-missing-sub">补上这些，暖豆姐姐才能更懂宝贝呀：</div>
        {missing.map((m) => (
          <div key={m} className="nv-missing-line">
            · {m}
          </div>
        ))}
      </div>
    ),
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'ok', text: '好的，我知道啦', bold: true }],
  });
}

/**
 * Any role other than 'user' is drawn on the persona's side with the avatar.
 */
function Bubble({ entry }: { entry: QaEntry }) {
  if (entry.role === 'user') {
    return (
      <div className="nv-qa-item nv-qa-item-user">
        <div className="nv-qa-bubble nv-qa-bubble-user">{entry.text}</div>
      </div>
    );
  }
  return (
    <div className="nv-qa-item">
      <PersonaAvatar size={36} />
      <div className="nv-qa-bubble nv-qa-bubble-ai">{entry.text}</div>
    </div>
  );
}

/** Three scripted questions as a chat; the store writes every line of it. */
export function ChatQAStep() {
  const notifier = useNotifier(registerProvider);
  const state = useWatch(registerProvider, (s) => s);
  const list = useRef<HTMLDivElement>(null);

  // After every change: a short pause for the new content's layout, then a glide to the end.
  useEffect(() => {
    // A newer change clears the pending timer, so two changes 40 ms apart cause one scroll, 100 ms
    // after the second.
    const timer = setTimeout(() => {
      const el = list.current;
      // The optional calls skip the scroll without an error when the list is not attached or the
      // element has no scrollTo.
      el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    }, 100);
    return () => clearTimeout(timer);
  }, [state]);

  // qaStep counts from 0: a value of 1 is announced as question 2 of 3 and lights the first two
  // dots.
  const dots = (
    <div className="nv-step-dots" aria-label={`第 ${state.qaStep + 1} 题，共 3 题`}>
      {[0, 1, 2].map((i) => (
        <span key={i} className={i <= state.qaStep ? 'nv-step-dot nv-step-dot-on' : 'nv-step-dot'} />
      ))}
    </div>
  );

  // On the first question no back handler is passed; from qaStep 1 on, going back is left to the
  // store.
  return (
    <div className="nv-auth-page">
      <StepHeader
        title="基本信息"
        onBack={state.qaStep >= 1 ? () => notifier.goBack() : undefined}
        right={dots}
      />
      <div className="nv-qa-list" ref={list}>
        {state.qaHistory.map((entry, i) => (
          <Bubble key={i} entry={entry} />
        ))}
        <QaInputArea state={state} onMissing={showMissingFieldsDialog} />
      </div>
    </div>
  );
}
