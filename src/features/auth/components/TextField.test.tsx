// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TextField } from './TextField';
import { clampUtf16 } from '@/core/ui';

/**
 * Feeds the reported text back as `value`, so the input shows what the field let through rather
 * than what was typed.
 */
function Bound({ max, onChange }: { max: number; onChange: (t: string) => void }) {
  const [v, setV] = useState('');
  return (
    <TextField
      aria-label="f"
      value={v}
      maxLength={max}
      onChange={(t) => {
        onChange(t);
        setV(t);
      }}
    />
  );
}

describe('limited text', () => {
  // The emoji takes two UTF-16 code units, the third and fourth of `ab😀cd`. A limit of 3 would
  // split that pair, so the cut falls back to `ab`; a limit of 4 keeps it whole.
  it.each([
    ['abcdef', 4, 'abcd'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['孩子不肯吃饭', 10, '孩子不肯吃饭'],
  ])('clamps %j to %i code units as %j', (text, max, out) => {
    expect(clampUtf16(text, max)).toBe(out);
  });

  it('cuts typed text at the limit', () => {
    const onChange = vi.fn();
    render(<Bound max={5} onChange={onChange} />);
    fireEvent.change(screen.getByLabelText('f'), { target: { value: '1234567' } });
    expect(screen.getByLabelText('f')).toHaveValue('12345');
    expect(onChange).toHaveBeenLastCalledWith('12345');
  });

  it('never cuts while an input method composes, and applies the limit when it ends', () => {
    const onChange = vi.fn();
    render(<Bound max={4} onChange={onChange} />);
    const field = screen.getByLabelText('f');
    fireEvent.change(field, { target: { value: '小明' } });
    fireEvent.compositionStart(field);
    // Ten code units against a limit of 4: cutting here would destroy the letters the input method
    // still has to turn into characters.
    fireEvent.change(field, { target: { value: '小明xiaohong' } });
    expect(field).toHaveValue('小明xiaohong');
    fireEvent.change(field, { target: { value: '小明小红' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('小明小红');
    fireEvent.compositionStart(field);
    // Six units while composing, then five once 大 replaces the letters; the end of the composition
    // brings the text back to four.
    fireEvent.change(field, { target: { value: '小明小红da' } });
    fireEvent.change(field, { target: { value: '小明小红大' } });
    fireEvent.compositionEnd(field);
    expect(field).toHaveValue('小明小红');
    expect(onChange).toHaveBeenLastCalledWith('小明小红');
  });

  it('does not treat the enter that confirms a composition as a submit', () => {
    const onEnter = vi.fn();
    render(<TextField aria-label="g" value="" onEnterPress={onEnter} />);
    const field = screen.getByLabelText('g');
    fireEvent.compositionStart(field);
    // Key code 229 is what browsers give for a key the input method has handled.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    fireEvent.compositionEnd(field);
    expect(onEnter).not.toHaveBeenCalled();
    // With the composition over and an ordinary key code, the same key counts as a submit, exactly
    // once.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
