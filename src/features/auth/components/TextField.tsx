/*
 * Wraps a native input and a textarea so that both hand plain strings to their owner and keep to a
 * length limit. `useLimitedText` supplies the value and handlers for both; its props are spread
 * after the caller's, so they win where names clash. The one-line field also reads the hook's
 * `composing` ref to tell a real enter from one that confirms a composition.
 */
import type { InputHTMLAttributes, Ref, TextareaHTMLAttributes } from 'react';
import { clampUtf16, useLimitedText } from '@/core/ui';

/**
 * Taken out of the native props because the fields redeclare some with string types and leave the
 * rest to the hook.
 */
type Controlled =
  'value' | 'defaultValue' | 'onChange' | 'maxLength' | 'onCompositionStart' | 'onCompositionEnd';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, Controlled> {
  value: string;
  onChange?: (text: string) => void;
  /** In UTF-16 code units. */
  maxLength?: number;
  /** The keyboard's done/enter key, never while an input method is composing. */
  onEnterPress?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A plain one-line input whose limit never cuts into an input method's composition. */
export function TextField({
  value,
  onChange,
  maxLength,
  onEnterPress,
  inputRef,
  className,
  ...rest
}: TextFieldProps) {
  const { composing, props } = useLimitedText(value, onChange, maxLength);
  return (
    <input
      {...rest}
      {...props}
      ref={inputRef}
      className={['nv-auth-field', className].filter(Boolean).join(' ')}
      onKeyDown={(e) => {
        // This handler replaces the one spread from `rest`, so the caller's own is called by hand,
        // for every key.
        rest.onKeyDown?.(e);
        if (e.key !== 'Enter' || !onEnterPress) return;
        // Three signs are checked because browsers differ in order: some end the composition
        // before the enter's keydown, and then only key code 229 still marks it.
        if (composing.current || e.nativeEvent.isComposing || e.keyCode === 229) return;
        e.preventDefault();
        // Clamps the text read from the element, so the callback gets no more than `maxLength`
        // units.
        onEnterPress(clampUtf16(e.currentTarget.value, maxLength));
      }}
    />
  );
}

export interface TextAreaFieldProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, Controlled> {
  value: string;
  onChange?: (text: string) => void;
  maxLength?: number;
  /** Shows "n/max" under the field. */
  showCount?: boolean;
}

export function TextAreaField({
  value,
  onChange,
  maxLength,
  showCount,
  className,
  ...rest
}: TextAreaFieldProps) {
  // The count below is capped because a composition may run past the limit: 12 units with a limit
  // of 10 show as 10/10.
  const { props } = useLimitedText(value, onChange, maxLength);
  return (
    <div className="nv-auth-textarea-wrap">
      <textarea {...rest} {...props} className={['nv-auth-textarea', className].filter(Boolean).join(' ')} />
      {showCount && maxLength !== undefined && (
        <div className="nv-auth-textarea-count">
          {Math.min(props.value.length, maxLength)}/{maxLength}
        </div>
      )}
    </div>
  );
}
