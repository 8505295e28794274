import { useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { limitEdit } from './textLimit';

/**
 * Binds a text area to a text with a limit in UTF-16 code units. While an input method composes,
 * its text is shown as it comes; the limit applies when the composition ends, so a Chinese
 * syllable is never cut half-way.
 */
export function useLimitedText(text: string, setText: (next: string) => void, max: number) {
  const composing = useRef(false);
  const beforeComposition = useRef('');
  const current = useRef(text);
  current.current = text;

  return {
    value: text,
    onChange: (e: ChangeEvent<HTMLTextAreaElement>) => {
      const raw = e.target.value;
      if (composing.current || (e.nativeEvent as InputEvent).isComposing) setText(raw);
      else setText(limitEdit(current.current, raw, max));
    },
    onCompositionStart: () => {
      composing.current = true;
      beforeComposition.current = current.current;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLTextAreaElement>) => {
      composing.current = false;
      setText(limitEdit(beforeComposition.current, e.currentTarget.value, max));
    },
  };
}
