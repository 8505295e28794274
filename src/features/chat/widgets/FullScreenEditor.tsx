/*
 * Shows a message in a full-screen dialog, rendered through a portal into document.body. The text
 * starts from initialText and then lives in local state, so the caller hears of edits only through
 * its two callbacks. Sending calls onSend first and then onClose with an empty string, while the
 * close button and the back handler call onClose alone.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackToClose, useLimitedText } from '@/core/ui';
import { CloseIcon } from './icons';
import { MAX_MESSAGE_LENGTH } from './textLimit';
import './fullScreenEditor.css';

export interface FullScreenEditorProps {
  readonly initialText: string;
  readonly onSend: (text: string) => void;
  /** The close button gives the text as it stands; a send gives ""; the back key gives nothing. */
  readonly onClose: (result: string | undefined) => void;
}

/** A longer message gets the whole screen. Sends without the input area's checks. */
export function FullScreenEditorPage({ initialText, onSend, onClose }: FullScreenEditorProps) {
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  const binding = useLimitedText(text, setText, MAX_MESSAGE_LENGTH);

  useEffect(() => {
    // Focus waits for the next animation frame, and the clean-up cancels that frame if the editor
    // goes away first. The empty dependency list keeps the caret from jumping to the end again
    // while the user types.
    const frame = requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useBackToClose(true, () => onClose(undefined));

  const send = () => {
    // Whitespace alone sends nothing and leaves the editor open. Otherwise the trimmed text goes
    // out: " hi " is sent as "hi".
    const t = text.trim();
    if (t === '') return;
    onSend(t);
    setText('');
    onClose('');
  };

  // Counts UTF-16 code units of the untrimmed text, so an emoji written as a surrogate pair takes
  // two.
  const length = text.length;
  return createPortal(
    <div className="nv-editor" role="dialog" aria-label="编辑消息">
      <header className="nv-editor-bar">
        <button type="button" className="nv-editor-close" aria-label="关闭" onClick={() => onClose(text)}>
          <CloseIcon />
        </button>
        <span className="nv-editor-title">编辑消息</span>
        <button type="button" className="nv-editor-send" onClick={send}>
          发送
        </button>
      </header>
      <div className="nv-editor-body">
        <textarea
          ref={field}
          className="nv-editor-field"
          placeholder="继续输入..."
          enterKeyHint="enter"
          data-testid="editor-field"
          {...binding.props}
        />
        <div className={`nv-editor-counter${length >= MAX_MESSAGE_LENGTH ? ' nv-counter-full' : ''}`}>
          {length}/{MAX_MESSAGE_LENGTH}
        </div>
      </div>
    </div>,
    document.body,
  );
}
