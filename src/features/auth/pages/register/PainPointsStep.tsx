/*
 * Lets the parent choose worries from a grid and then completes the registration. An ordinary card
 * toggles its key in the store, while the 'other' card opens a dialog whose text reaches the store
 * only on confirmation. Finishing is left to the store, which reports a failure through its state.
 */
import { useEffect, useRef } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { PainCard } from '../../components/PainCard';
import { ProgressRing } from '../../components/ProgressRing';
import { showDialog, showSnackBar } from '@/core/ui';
import { AUTH_ERROR_SNACK } from '../../components/authSnack';
import { CustomPainField, type CustomPainDraft } from './CustomPainField';
import { registerProvider } from '../../providers/registerNotifier';
import { painOptions } from '@/core/models/painOptions';
import { StepHeader } from './StepHeader';

/**
 * Greatest length of the parent's own text; it is handed to the text field, and the confirm action
 * does not test it again.
 */
const MAX_CUSTOM_PAIN = 50;

/** One to three worries; the finish button completes the registration. */
export function PainPointsStep() {
  const notifier = useNotifier(registerProvider);
  const selected = useWatch(registerProvider, (s) => s.selectedPains);
  const isSubmitting = useWatch(registerProvider, (s) => s.isSubmitting);
  const errorMessage = useWatch(registerProvider, (s) => s.errorMessage);
  // Holds the handle of the open dialog; a ref is enough, as nothing drawn depends on it.
  const dialog = useRef<{ close: () => void } | null>(null);

  // The dialog is opened by a call and not rendered in this tree, so leaving the step has to close
  // it explicitly.
  useEffect(() => () => dialog.current?.close(), []);

  const openCustomPainDialog = (): void => {
    // A plain object shared by the field, which writes to it, and the confirm action, which reads
    // it. It starts from the stored text, and cancelling drops the edits because the store was
    // never touched.
    const draft: CustomPainDraft = { text: notifier.state.customPainText };
    const handler = showDialog({
      title: '请描述您的痛点',
      content: <CustomPainField draft={draft} maxLength={MAX_CUSTOM_PAIN} />,
      closeOnMaskClick: true,
      actions: [
        [
          { key: 'cancel', text: '取消', className: 'nv-auth-dialog-plain' },
          { key: 'ok', text: '确认', bold: true },
        ],
      ],
      onAction: (action) => {
        if (action.key === 'cancel') {
          handler.close();
          return;
        }
        const text = draft.text.trim();
        // Text of only spaces trims to an empty string; the dialog then stays open and the store
        // keeps its value.
        if (text === '') return;
        notifier.setCustomPain(text);
        handler.close();
      },
      afterClose: () => {
        // The comparison keeps a late close of an earlier dialog from dropping the handle of a
        // newer one.
        if (dialog.current === handler) dialog.current = null;
      },
    });
    dialog.current = handler;
  };

  const finish = async (): Promise<void> => {
    await notifier.finishRegistration();
    // Read again after the await, because the values from the render that started this call are
    // out of date.
    const s = notifier.state;
    // The store keeps the reason of a failed finish; the parent should read it.
    if (s.step === 'painPoints' && s.errorMessage) showSnackBar(s.errorMessage, AUTH_ERROR_SNACK);
  };

  // Only the lower bound is tested here: 0 chosen disables the button and changes its label, 1 is
  // enough to finish.
  const nothing = selected.length === 0;
  const buttonClass = nothing
    ? 'nv-auth-btn nv-auth-btn-solid nv-pain-finish'
    : 'nv-auth-btn nv-auth-btn-solid nv-auth-on nv-pain-finish';

  return (
    <div className="nv-auth-page">
      <StepHeader title="痛点选择" onBack={() => notifier.goBack()} />
      <div className="nv-step-body">
        <h2 className="nv-step-heading">最近哪件事让您有点头疼？</h2>
        <p className="nv-step-explain" style={{ marginBottom: 0 }}>
          选 1-3 个，暖豆姐姐帮您～
        </p>
        <div className="nv-pain-grid">
          {painOptions.map((o) => (
            <PainCard
              key={o.key}
              emoji={o.emoji}
              label={o.label}
              selected={selected.includes(o.key)}
              onTap={() => (o.key === 'other' ? openCustomPainDialog() : notifier.togglePain(o.key))}
            />
          ))}
        </div>
        {errorMessage && !isSubmitting && (
          <div className="nv-auth-error-line" role="alert" style={{ textAlign: 'center', marginBottom: 12 }}>
            {errorMessage}
          </div>
        )}
        <button
          type="button"
          className={buttonClass}
          disabled={isSubmitting || nothing}
          onClick={() => void finish()}
        >
          {isSubmitting ? <ProgressRing size={20} color="#FFFFFF" /> : nothing ? '请先选择痛点' : '完成注册'}
        </button>
      </div>
    </div>
  );
}
