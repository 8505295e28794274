// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PainCard } from './PainCard';
import { RoleChip } from './RoleChip';

describe.each([
  ['PainCard', PainCard],
  ['RoleChip', RoleChip],
])('%s', (_name, View) => {
  it.each([true, false])(
    'built with selected %s, a tap reports to the owner and the look waits for the owner',
    (selected) => {
      const onTap = vi.fn();
      render(<View emoji="📚" label="辅导作业鸡飞狗跳" selected={selected} onTap={onTap} />);
      const view = screen.getByRole('button', { name: /辅导作业鸡飞狗跳/ });
      fireEvent.click(view);
      fireEvent.click(view);
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(view).toHaveAttribute('aria-pressed', String(selected));
    },
  );

  it('shows its emoji before its label, and a tap on the emoji counts as a tap on the view', () => {
    const onTap = vi.fn();
    render(<View emoji="😣" label="孩子不听话、顶嘴" selected={false} onTap={onTap} />);
    const view = screen.getByRole('button', { name: /孩子不听话、顶嘴/ });
    expect(view.textContent).toBe('😣孩子不听话、顶嘴');
    fireEvent.click(screen.getByText('😣'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
