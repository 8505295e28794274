// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { handleBackOverlay } from '@/core/ui';
import { useState } from 'react';
import { SchoolLevelPicker } from './SchoolLevelPicker';

/**
 * Plays the owner: it passes each chosen id on and then stores it, since the picker moves its
 * highlight only when `selectedLevelId` changes. `start` is read once as the first state.
 */
function Harness({ start, onSelected }: { start: string | null; onSelected: (id: string) => void }) {
  const [level, setLevel] = useState(start);
  return (
    <SchoolLevelPicker
      selectedLevelId={level}
      onSelected={(id) => {
        onSelected(id);
        setLevel(id);
      }}
    />
  );
}

/**
 * Matches by prefix because a highlighted button's name goes on with the chosen level, as in
 * 幼儿园幼儿园中班, which an exact name would miss.
 */
const group = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('SchoolLevelPicker', () => {
  // Null fails the picker's null check, and an unknown id is in no group's list, so both leave the
  // three buttons unpressed with the bare label as text.
  it.each([null, 'unknown-level'])('highlights no group for %s', (start) => {
    render(<Harness start={start} onSelected={() => {}} />);
    for (const g of ['幼儿园', '小学', '中学']) {
      expect(group(g)).toHaveAttribute('aria-pressed', 'false');
      expect(group(g).textContent).toBe(g);
    }
  });

  it('the back key closes the sheet without choosing', async () => {
    const onSelected = vi.fn();
    render(<Harness start="kg2" onSelected={onSelected} />);
    fireEvent.click(group('小学'));
    await screen.findByRole('dialog', { name: '选择小学在读年级' });
    // The open sheet takes the back key, hence true; the call at the end returns false because no
    // overlay is left to take it.
    act(() => void expect(handleBackOverlay()).toBe(true));
    // The dialog may stay in the document for a while after the close, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择小学在读年级' })).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
    expect(handleBackOverlay()).toBe(false);
  });

  it('a level of another group moves the highlight and shows the level on it', async () => {
    const onSelected = vi.fn();
    render(<Harness start="kg2" onSelected={onSelected} />);
    expect(group('幼儿园')).toHaveAttribute('aria-pressed', 'true');
    expect(group('幼儿园').textContent).toBe('幼儿园幼儿园中班');

    fireEvent.click(group('小学'));
    const sheet = await screen.findByRole('dialog', { name: '选择小学在读年级' });
    // `kg2` is not one of the primary levels, so this sheet opens with no row ticked.
    expect(sheet.querySelector('[aria-selected="true"]')).toBeNull();
    fireEvent.click(screen.getByRole('option', { name: '小学三年级' }));

    expect(onSelected).toHaveBeenCalledWith('primary3');
    expect(group('小学')).toHaveAttribute('aria-pressed', 'true');
    expect(group('小学').textContent).toBe('小学小学三年级');
    expect(group('幼儿园')).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows only what its owner gives it: a level the owner does not store moves no highlight', async () => {
    const onSelected = vi.fn();
    // No harness here: `selectedLevelId` stays `kg2` whatever is reported, which shows that the
    // picker keeps no choice of its own.
    render(<SchoolLevelPicker selectedLevelId="kg2" onSelected={onSelected} />);
    fireEvent.click(group('小学'));
    fireEvent.click(await screen.findByRole('option', { name: '小学三年级' }));
    expect(onSelected).toHaveBeenCalledWith('primary3');
    expect(group('幼儿园')).toHaveAttribute('aria-pressed', 'true');
    expect(group('小学')).toHaveAttribute('aria-pressed', 'false');
    expect(group('小学').textContent).toBe('小学');
  });

  it('ticks the chosen level; tapping it again reports the same id', async () => {
    const onSelected = vi.fn();
    render(<Harness start="junior1" onSelected={onSelected} />);
    fireEvent.click(group('中学'));
    const row = await screen.findByRole('option', { name: '初中一年级' });
    expect(row).toHaveAttribute('aria-selected', 'true');
    // The ticked row is tapped like the others; the picker does not filter out an unchanged id, so
    // an owner must accept the same one twice.
    fireEvent.click(row);
    expect(onSelected).toHaveBeenCalledWith('junior1');
  });

  it.each([
    ['the chosen level', '初中一年级', 'junior1'],
    ['another level', '初中二年级', 'junior2'],
  ])('a tap on %s closes the sheet', async (_, name, id) => {
    const onSelected = vi.fn();
    render(<Harness start="junior1" onSelected={onSelected} />);
    fireEvent.click(group('中学'));
    fireEvent.click(await screen.findByRole('option', { name }));
    expect(onSelected).toHaveBeenCalledWith(id);
    // Both cases must close the sheet, as closing hangs on the tap and not on a changed level.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择中学在读年级' })).toBeNull());
  });
});
