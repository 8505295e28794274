import './pickers.css';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { hapticSelection } from '@/core/platform/launcher';
import {
  todayDate,
  turnWheel,
  wheelDays,
  wheelMonths,
  wheelYears,
  type WheelColumn,
  type WheelDate,
} from './wheelDate';

const ROW = 44;
const HEIGHT = 180;

interface WheelDatePickerProps {
  initialYear: number;
  initialMonth: number;
  initialDay: number;
  onChanged: (year: number, month: number, day: number) => void;
}

/** Year, month and day wheels, from 2005 up to today. The start values are read once. */
export function WheelDatePicker({ initialYear, initialMonth, initialDay, onChanged }: WheelDatePickerProps) {
  const [date, setDate] = useState<WheelDate>({ year: initialYear, month: initialMonth, day: initialDay });
  const dateRef = useRef(date);
  const today = useMemo(() => todayDate(), []);
  const years = wheelYears(today);
  const months = wheelMonths(date.year, today);
  const days = wheelDays(date.year, date.month, today);

  const turn = (column: WheelColumn, value: number): void => {
    const next = turnWheel(dateRef.current, column, value, today);
    dateRef.current = next;
    setDate(next);
    onChanged(next.year, next.month, next.day);
    hapticSelection();
  };

  return (
    <div className="nv-wheels">
      <Wheel
        label="年"
        labels={years.map((y) => `${y}年`)}
        index={years.indexOf(date.year)}
        onIndex={(i) => turn('year', years[i])}
      />
      <Wheel
        label="月"
        labels={months.map((m) => `${m}月`)}
        index={date.month - 1}
        onIndex={(i) => turn('month', months[i])}
      />
      <Wheel
        label="日"
        labels={days.map((d) => `${d}日`)}
        index={date.day - 1}
        onIndex={(i) => turn('day', days[i])}
      />
    </div>
  );
}

interface WheelProps {
  label: string;
  labels: readonly string[];
  /** The row of the current value; -1 highlights none. */
  index: number;
  onIndex: (index: number) => void;
}

const OFFSET = '--nv-wheel-offset';

/** Turns the rows to a scroll position. Even an unchanged value restyles every row, so it is skipped. */
function setOffset(el: HTMLElement, rows: number): void {
  const value = String(rows);
  if (el.style.getPropertyValue(OFFSET) !== value) el.style.setProperty(OFFSET, value);
}

/** A scroll-snapping wheel; every row that comes to the centre is reported, also mid-fling. */
function Wheel({ label, labels, index, onIndex }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  const onIndexRef = useRef(onIndex);
  onIndexRef.current = onIndex;
  // The start offset is drawn with the rows, so they are styled once before the first frame rather
  // than again after the first scroll. React writes it at mount only, as it never changes.
  const [startOffset] = useState(() => String(Math.max(0, index)));

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollTop = Math.max(0, shown.current) * ROW;
    setOffset(el, el.scrollTop / ROW);
  }, []);

  // A value lowered by another wheel: this wheel moves to it, so it shows what is kept. The scroll
  // it causes reports nothing, since `shown` already holds the row.
  useLayoutEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    const el = ref.current;
    if (el && index >= 0) {
      el.scrollTop = index * ROW;
      setOffset(el, index);
    }
  }, [index]);

  const onScroll = (): void => {
    const el = ref.current;
    if (!el) return;
    // Read before the write: reading after it would restyle the rows inside this handler.
    const top = el.scrollTop;
    setOffset(el, top / ROW);
    const at = Math.min(labels.length - 1, Math.max(0, Math.round(top / ROW)));
    if (at === shown.current) return;
    const step = at > shown.current ? 1 : -1;
    const from = shown.current < 0 ? at - step : shown.current;
    // Reports each row passed on the way, so a fast fling does not skip any.
    for (let i = from + step; step > 0 ? i <= at : i >= at; i += step) {
      shown.current = i;
      onIndexRef.current(i);
    }
  };

  return (
    <div className="nv-wheel" style={{ height: HEIGHT }}>
      <div className="nv-wheel-band" aria-hidden="true" />
      <div
        ref={ref}
        className="nv-wheel-scroll"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        style={{
          paddingTop: (HEIGHT - ROW) / 2,
          paddingBottom: (HEIGHT - ROW) / 2,
          [OFFSET as string]: startOffset,
        }}
      >
        {labels.map((text, i) => (
          <div
            key={text}
            role="option"
            aria-selected={i === index}
            className={i === index ? 'nv-wheel-row nv-wheel-row-on' : 'nv-wheel-row'}
            style={{ height: ROW, ['--nv-wheel-i' as string]: i }}
            onClick={() => ref.current?.scrollTo({ top: i * ROW, behavior: 'smooth' })}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}
