import { useEffect, useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { clampUtf16 } from './utf16';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds an input or text area to a value with a limit in UTF-16 code units. The limit is applied to
 * committed text only: while an input method composes, the field shows what the method writes and
 * is cut when the composition ends, so a Chinese syllable is never broken off half-way.
 */
export function useLimitedText(
  value: string,
  onChange: ((text: string) => void) | undefined,
  maxLength?: number,
) {
  const [draft, setDraft] = useState(value);
  const composing = useRef(false);

  useEffect(() => {
    if (!composing.current) setDraft(value);
  }, [value]);

  const commit = (raw: string): void => {
    const next = clampUtf16(raw, maxLength);
    setDraft(next);
    if (next !== value) onChange?.(next);
  };

  return {
    composing,
    props: {
      value: draft,
      onChange: (e: ChangeEvent<Field>) => {
        const raw = e.target.value;
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
          setDraft(raw);
          onChange?.(raw);
        } else commit(raw);
      },
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (e: CompositionEvent<Field>) => {
        composing.current = false;
        commit(e.currentTarget.value);
      },
    },
  };
}
