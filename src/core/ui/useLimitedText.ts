import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';
import { limitEdit } from './textLimit';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds an input or text area to a text with a limit in UTF-16 code units. While an input method
 * composes, the field shows what the method writes; the limit applies when the composition ends,
 * so a Chinese syllable is never cut half-way. Spread `props` on the field.
 */
export function useLimitedText(
  value: string,
  onChange: ((text: string) => void) | undefined,
  maxLength?: number,
) {
  const composing = useRef(false);
  // What the input method shows, whatever the owner makes of the raw text meanwhile.
  const [composed, setComposed] = useState<string | null>(null);
  const latest = useRef(value);
  latest.current = value;
  const beforeComposition = useRef('');

  const commit = (prev: string, raw: string): void => {
    const next = maxLength === undefined ? raw : limitEdit(prev, raw, maxLength);
    if (next !== latest.current) onChange?.(next);
  };

  return {
    composing,
    props: {
      value: composed ?? value,
      onChange: (e: ChangeEvent<Field>) => {
        const raw = e.target.value;
        if (composing.current) setComposed(raw);
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) onChange?.(raw);
        else commit(latest.current, raw);
      },
      onCompositionStart: () => {
        composing.current = true;
        beforeComposition.current = latest.current;
      },
      onCompositionEnd: (e: CompositionEvent<Field>) => {
        composing.current = false;
        setComposed(null);
        commit(beforeComposition.current, e.currentTarget.value);
      },
    },
  };
}
