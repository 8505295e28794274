// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { WheelDatePicker } from './WheelDatePicker';

/**
 * Must equal the picker's own row height, or `turn` and `centred` would point at other rows.
 */
const ROW = 44;

/**
 * jsdom has no layout and fires no scroll event when `scrollTop` is set, so the event is sent by
 * hand. Index 3 scrolls to 132 px in a single jump, like a fling.
 */
function turn(wheel: string, toIndex: number): void {
  const list = screen.getByRole('listbox', { name: wheel });
  list.scrollTop = toIndex * ROW;
  fireEvent.scroll(list);
}

const options = (wheel: string) =>
  within(screen.getByRole('listbox', { name: wheel }))
    .getAllByRole('option')
    .map((o) => o.textContent);
/**
 * Reads the highlighted row, which comes from the component's state, while `centred` reads the
 * scroll position; the two can differ if a wheel is not moved along with the date.
 */
const selected = (wheel: string) =>
  within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { selected: true }).textContent;

/** The row at the wheel's centre, where it rests. */
const centred = (wheel: string) => {
  const list = screen.getByRole('listbox', { name: wheel });
  return options(wheel)[Math.round(list.scrollTop / ROW)];
};

describe('WheelDatePicker', () => {
  // Only `Date` is faked; timers stay real. Months count from 0, so today is 15 March 2026, which
  // the year, month and day limits below rest on.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the start date and offers no year after this one', () => {
    render(<WheelDatePicker initialYear={2020} initialMonth={6} initialDay={1} onChanged={() => {}} />);
    const years = options('年');
    expect([years[0], years[years.length - 1]]).toEqual(['2005年', '2026年']);
    expect([selected('年'), selected('月'), selected('日')]).toEqual(['2020年', '6月', '1日']);
    // June has 30 days, and 2020 is past, so today does not shorten the list.
    expect(options('日')).toHaveLength(30);
  });

  it.each([
    [
      '31 January, month to February, then March',
      [2025, 1, 31],
      [
        ['月', 1, [2025, 2, 28]],
        ['月', 2, [2025, 3, 28]],
      ],
    ],
    [
      '29 February 2024, year to 2023, then 2024',
      [2024, 2, 29],
      [
        ['年', 18, [2023, 2, 28]],
        ['年', 19, [2024, 2, 28]],
      ],
    ],
    ['31 January, month flung to April', [2025, 1, 31], [['月', 3, [2025, 4, 28]]]],
  ] as const)('shows on every wheel the date it reports: %s', (_, [y, m, day], turns) => {
    const onChanged = vi.fn();
    render(<WheelDatePicker initialYear={y} initialMonth={m} initialDay={day} onChanged={onChanged} />);
    // Each turn starts from the date the last one left. 31 January becomes 28 February, and March
    // then keeps 28, as the lowered day is what is stored. Year rows count from 2005, so index 18
    // is 2023 and 19 is 2024.
    for (const [wheel, index, reported] of turns) {
      turn(wheel, index);
      expect(onChanged).toHaveBeenLastCalledWith(...reported);
      // Pairs highlight and scroll position for all three wheels, since a lowered day must also
      // move the day wheel, which nobody turned.
      const shown = ['年', '月', '日'].map((w) => [selected(w), centred(w)]);
      expect(shown).toEqual([
        [`${reported[0]}年`, `${reported[0]}年`],
        [`${reported[1]}月`, `${reported[1]}月`],
        [`${reported[2]}日`, `${reported[2]}日`],
      ]);
    }
  });

  it('reports every row passed, in order', () => {
    const onChanged = vi.fn();
    render(<WheelDatePicker initialYear={2025} initialMonth={1} initialDay={31} onChanged={onChanged} />);
    // One scroll event goes from row 0 to row 3 and yields three reports. Passing February lowers
    // the day to 28, so April reports 28 although it has a 30th.
    turn('月', 3);
    expect(onChanged.mock.calls).toEqual([
      [2025, 2, 28],
      [2025, 3, 28],
      [2025, 4, 28],
    ]);
    expect(options('日')).toHaveLength(30);
  });

  it('gives one tick of the vibrator for each row that reaches the centre, none for a scroll that stays', () => {
    const vibrate = vi.fn(() => true);
    // Configurable, so that the `finally` block can delete it again and other tests do not find a
    // vibrator.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    try {
      render(<WheelDatePicker initialYear={2025} initialMonth={1} initialDay={31} onChanged={() => {}} />);
      // Row 0 is already the current row, so the scroll handler returns before it reports or
      // ticks.
      turn('月', 0);
      expect(vibrate).not.toHaveBeenCalled();
      turn('月', 3);
      expect(vibrate).toHaveBeenCalledTimes(3);
    } finally {
      delete (navigator as { vibrate?: unknown }).vibrate;
    }
  });

  it('in this year offers the months and days up to today only', () => {
    const onChanged = vi.fn();
    render(<WheelDatePicker initialYear={2025} initialMonth={11} initialDay={20} onChanged={onChanged} />);
    // Row 21 is 2026, one step on from 2025. November and the 20th both lie after today, so they
    // drop to March and the 15th, and the two lists shrink to match.
    turn('年', 2026 - 2005);
    expect(onChanged).toHaveBeenLastCalledWith(2026, 3, 15);
    expect(options('月')).toEqual(['1月', '2月', '3月']);
    expect(options('日')).toHaveLength(15);
  });

  it('keeps its own date when the owner hands it other start values later', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <WheelDatePicker initialYear={2020} initialMonth={6} initialDay={1} onChanged={onChanged} />,
    );
    // The start values only seed the state on the first render; new ones neither move a wheel nor
    // cause a report.
    rerender(<WheelDatePicker initialYear={2018} initialMonth={3} initialDay={15} onChanged={onChanged} />);
    expect([selected('年'), selected('月'), selected('日')]).toEqual(['2020年', '6月', '1日']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a day alone never moves the year or the month', () => {
    const onChanged = vi.fn();
    render(<WheelDatePicker initialYear={2024} initialMonth={2} initialDay={1} onChanged={onChanged} />);
    // Index 28 is the 29th, which February has in 2024. The turn passes 28 rows, and each of their
    // reports is checked for the year and month.
    turn('日', 28);
    expect(onChanged).toHaveBeenLastCalledWith(2024, 2, 29);
    expect(onChanged.mock.calls.every(([y, m]) => y === 2024 && m === 2)).toBe(true);
  });

  describe('turning the rows', () => {
    const OFFSET = '--nv-wheel-offset';
    const lists = () => ['年', '月', '日'].map((w) => screen.getByRole('listbox', { name: w }));
    let offsetWrites: string[];

    beforeEach(() => {
      offsetWrites = [];
      // The real method is taken before the spy replaces it, so each write is logged and still
      // carried out.
      const setProperty = CSSStyleDeclaration.prototype.setProperty;
      vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty').mockImplementation(function (
        this: CSSStyleDeclaration,
        name,
        value,
        priority,
      ) {
        if (name === OFFSET) offsetWrites.push(String(value));
        setProperty.call(this, name, value, priority);
      });
    });
    // The spies sit on shared prototypes and would reach into later tests if they stayed.
    afterEach(() => vi.restoreAllMocks());

    it('has each wheel turned to its start row before the wheel is first scrolled', () => {
      // Keeps the native accessor so that the spy can still scroll. The spy notes the offset each
      // wheel has at its first `scrollTop` write: rows 15, 5 and 0 for 2020, June and the 1st.
      const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
      const atFirstScroll = new Map<Element, string>();
      vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, v) {
        if (!atFirstScroll.has(this)) {
          atFirstScroll.set(this, (this as HTMLElement).style.getPropertyValue(OFFSET));
        }
        scrollTop.set!.call(this, v);
      });
      render(<WheelDatePicker initialYear={2020} initialMonth={6} initialDay={1} onChanged={() => {}} />);
      expect(lists().map((l) => atFirstScroll.get(l))).toEqual(['15', '5', '0']);
      expect(lists().map((l) => l.style.getPropertyValue(OFFSET))).toEqual(['15', '5', '0']);
    });

    // At 7.5 rows the nearest row is 8 and gets reported, yet the offset stays at 7.5: the wheel
    // already holds row 8 when the new index arrives, so it does not snap the offset.
    it.each([
      ['a scroll that stays on the row', 5 * ROW, []],
      ['a scroll to another row', 7 * ROW, ['7']],
      ['a scroll halfway between rows', 7.5 * ROW, ['7.5']],
    ])('%s writes only a changed offset', (_, top, writes) => {
      render(<WheelDatePicker initialYear={2020} initialMonth={6} initialDay={1} onChanged={() => {}} />);
      const months = screen.getByRole('listbox', { name: '月' });
      // Drops the writes made while mounting, leaving those of the scroll.
      offsetWrites = [];
      months.scrollTop = top;
      fireEvent.scroll(months);
      expect(offsetWrites).toEqual(writes);
      expect(months.style.getPropertyValue(OFFSET)).toBe(String(top / ROW));
    });
  });
});
