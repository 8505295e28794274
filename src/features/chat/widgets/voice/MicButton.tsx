import { useRef, type PointerEvent } from 'react';
import { HourglassIcon, MicIcon } from '../icons';
import type { VoiceInput } from './voiceInput';

/**
 * Hold to talk. The button captures its pointer, so the moves and the release keep coming when the
 * finger slides off it; the events stop here, so the tab pager never takes the gesture.
 */
export function MicButton({ voice }: { voice: VoiceInput }) {
  const button = useRef<HTMLButtonElement>(null);
  const pointer = useRef<number | null>(null);
  const busy = voice.state === 'recognizing';

  const mine = (e: PointerEvent) => pointer.current === e.pointerId;
  const end = (e: PointerEvent, cancelled: boolean) => {
    if (!mine(e)) return;
    e.stopPropagation();
    pointer.current = null;
    void (cancelled ? voice.pressCancel() : voice.pressEnd());
  };

  return (
    <button
      ref={button}
      type="button"
      className={`nv-chat-round-button nv-chat-mic${busy ? ' nv-chat-mic-busy' : ''}`}
      aria-label={busy ? '识别中' : '按住说话'}
      data-testid="mic-button"
      disabled={busy}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.preventDefault();
        if (pointer.current !== null || e.button !== 0) return;
        pointer.current = e.pointerId;
        button.current?.setPointerCapture?.(e.pointerId);
        void voice.pressStart();
      }}
      onPointerMove={(e) => {
        if (!mine(e)) return;
        e.stopPropagation();
        const top = button.current?.getBoundingClientRect().top ?? 0;
        voice.pressMove(e.clientY - top);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onLostPointerCapture={(e) => end(e, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {busy ? <HourglassIcon /> : <MicIcon />}
    </button>
  );
}
