/*
 * Collects a message from typing, speech, a handed-in topic or the full-screen editor, and hands
 * the accepted text to the parent component. These routes all meet in one text state, which also
 * decides whether the send button or the microphone shows. Only typing passes through the field's
 * length limit, so the send handler checks the length again. The editor gets `onSend` directly, so
 * its sends skip the loading and interval checks made here.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from '@/core/shared/observable';
import { ExpandIcon, SendIcon } from './icons';
import { FullScreenEditorPage } from './FullScreenEditor';
import { showSnackBar, useLimitedText } from '@/core/ui';
import { CHAT_SNACK } from './chatSnack';
import { MAX_MESSAGE_LENGTH } from './textLimit';
import { MicButton } from './voice/MicButton';
import { RecordOverlay } from './voice/RecordOverlay';
import { useVoiceInput } from './voice/useVoiceInput';
import type { VoicePorts } from './voice/voiceInput';
import './chatInputArea.css';

export const SEND_INTERVAL_MS = 3000;
/** Six lines of 24 px plus the padding. */
const MAX_BOX_HEIGHT = 160;

export interface ChatInputAreaProps {
  /** Gets the trimmed text of an accepted send. */
  readonly onSend: (text: string) => void;
  readonly isLoading: boolean;
  /** A topic handed in from elsewhere; taken into an empty box, then cleared. */
  readonly pendingTopic: Observable<string | null>;
  readonly voicePorts?: () => VoicePorts;
}

/** Grows the field with its text (up to six lines), animating from the old height. */
function fitHeight(el: HTMLTextAreaElement): void {
  // Kept for putting back below: the height has to be "auto" while measuring, since scrollHeight
  // never falls below the box's own height and deleted lines would not shrink it.
  const before = el.style.height;
  el.style.transition = 'none';
  el.style.height = 'auto';
  const target = `${Math.min(el.scrollHeight, MAX_BOX_HEIGHT)}px`;
  el.style.height = before;
  // Reading offsetHeight forces a layout at the old height. Without it the browser would merge
  // both height changes and have no starting point to animate from.
  void el.offsetHeight;
  el.style.transition = '';
  el.style.height = target;
}

export function ChatInputArea({ onSend, isLoading, pendingTopic, voicePorts }: ChatInputAreaProps) {
  const [text, setText] = useState('');
  const [overflowing, setOverflowing] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Null until the first accepted send. A ref, since changing it needs no new render.
  const lastSendAt = useRef<number | null>(null);
  // The latest text for callbacks that outlive the render they were made in, such as the topic
  // listener and the recognition result.
  const textNow = useRef(text);
  textNow.current = text;
  const binding = useLimitedText(text, setText, MAX_MESSAGE_LENGTH);
  const hasText = text.trim() !== '';

  const voice = useVoiceInput({
    isLoading,
    ports: voicePorts,
    // Adds one space only where needed: "在吗" gains one, "在吗 " and an empty box do not. Nothing is
    // cut, so 195 characters plus a space and 6 recognised ones give 202.
    appendText: (t) => {
      const cur = textNow.current;
      setText(cur !== '' && !cur.endsWith(' ') ? `${cur} ${t}` : cur + t);
      // Waits a frame so that the new text is in the field before the caret goes to its end; the
      // field may be gone by then.
      requestAnimationFrame(() => {
        const el = field.current;
        if (!el) return;
        el.focus();
        el.setSelectionRange(el.value.length, el.value.length);
      });
    },
  });

  // The expand icon shows while the text is taller than the box.
  const measure = () => {
    const el = field.current;
    // One pixel of slack, as scrollHeight is a rounded number: 161 still fits, 162 overflows.
    if (el) setOverflowing(el.scrollHeight > MAX_BOX_HEIGHT + 1);
  };
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    fitHeight(el);
    // Measured a frame after the resize; the cleanup drops a measurement that newer text or
    // unmounting has made stale.
    const frame = requestAnimationFrame(() => setOverflowing(el.scrollHeight > MAX_BOX_HEIGHT + 1));
    return () => cancelAnimationFrame(frame);
  }, [text]);

  useEffect(() => {
    const take = (topic: string | null) => {
      // Also ends the repeat call that clearing the topic below can cause.
      if (!topic) return;
      // White space counts as text here: the topic is then dropped, not kept for later.
      if (textNow.current === '') setText(topic);
      pendingTopic.value = null;
    };
    // A topic set before this area existed is taken as well.
    take(pendingTopic.value);
    // Returned as the effect's cleanup, so an unmounted area no longer takes topics.
    return pendingTopic.listen(take);
  }, [pendingTopic]);

  const handleSend = () => {
    const t = text.trim();
    if (t === '' || isLoading) return;
    // Checked before the interval, so a too-long text is reported even right after a send.
    if (t.length > MAX_MESSAGE_LENGTH) {
      showSnackBar('最多200字哦~', { ...CHAT_SNACK, durationMs: 1000 });
      return;
    }
    // The page's own clock: a phone clock set back must not hold every send for the difference.
    const now = performance.now();
    // After a send at 0 ms, one at 2999 is refused and one at 3000 passes. Refusals leave the
    // stored time alone, so repeated taps do not prolong the wait.
    if (lastSendAt.current !== null && now - lastSendAt.current < SEND_INTERVAL_MS) {
      showSnackBar('发送太快啦，稍等一下~', { ...CHAT_SNACK, durationMs: 1000 });
      return;
    }
    lastSendAt.current = now;
    setText('');
    setOverflowing(false);
    field.current?.blur();
    onSend(t);
  };

  // Undefined means the editor was left without a result and the box stays as it is; an empty
  // string, returned after a send, clears it.
  const closeEditor = (result: string | undefined) => {
    setEditorOpen(false);
    if (result !== undefined && result !== textNow.current) setText(result);
  };

  // Counts the untrimmed text, unlike the send check: 200 letters with three white-space
  // characters around them show 203/200 and can still be sent.
  const length = text.length;
  return (
    <div className="nv-chat-input" data-testid="chat-input-area">
      <div className="nv-chat-input-box">
        {overflowing ? (
          <button
            type="button"
            className="nv-chat-expand"
            aria-label="全屏编辑"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => setEditorOpen(true)}
          >
            <ExpandIcon />
          </button>
        ) : (
          <span className="nv-chat-expand-gap" />
        )}
        <div className="nv-chat-field-column">
          <textarea
            ref={field}
            rows={1}
            className="nv-chat-field"
            placeholder="和暖豆姐姐聊聊..."
            enterKeyHint="enter"
            data-testid="chat-field"
            onScroll={measure}
            onBlur={() => setOverflowing(false)}
            {...binding.props}
          />
          <div className={`nv-chat-counter${length >= MAX_MESSAGE_LENGTH ? ' nv-counter-full' : ''}`}>
            {length}/{MAX_MESSAGE_LENGTH}
          </div>
        </div>
      </div>
      {hasText ? (
        <button
          type="button"
          className="nv-chat-round-button nv-chat-send"
          aria-label="发送"
          data-testid="send-button"
          onClick={handleSend}
        >
          <SendIcon />
        </button>
      ) : (
        <MicButton voice={voice} />
      )}
      <RecordOverlay state={voice.state} tip={voice.tipText} />
      {editorOpen && <FullScreenEditorPage initialText={text} onSend={onSend} onClose={closeEditor} />}
    </div>
  );
}
