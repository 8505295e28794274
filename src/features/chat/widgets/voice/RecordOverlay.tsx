/*
 * Renders a panel for the current recording state into document.body, or nothing when the state is
 * none. It holds no state of its own: the icon and the text both follow from the props.
 */
import { createPortal } from 'react-dom';
import { CloseIcon, InfoIcon, MicIcon } from '../icons';
import type { RecordState } from './voiceInput';

/**
 * The Record type makes a newly added state without a text a compile error. A tip is left out
 * because its wording arrives as a prop.
 */
const TEXTS: Record<Exclude<RecordState, 'none' | 'tip'>, string> = {
  recording: '松开结束，上滑取消',
  cancelPending: '松开手指，取消发送',
  recognizing: '识别中…',
};

/** The floating panel while recording; it lets every touch through to the button below. */
export function RecordOverlay({ state, tip }: { state: RecordState; tip: string }) {
  if (state === 'none') return null;
  const icon =
    state === 'recognizing' ? (
      <span className="nv-record-spinner" aria-hidden />
    ) : state === 'cancelPending' ? (
      <CloseIcon size={40} />
    ) : state === 'tip' ? (
      <InfoIcon size={40} />
    ) : (
      <MicIcon size={40} />
    );
  return createPortal(
    <div className="nv-record-layer" aria-live="polite">
      <div
        className={`nv-record-panel${state === 'cancelPending' ? ' nv-record-cancel' : ''}`}
        data-testid="record-panel"
      >
        {icon}
        <span className="nv-record-text">{state === 'tip' ? tip : TEXTS[state]}</span>
      </div>
    </div>,
    document.body,
  );
}
