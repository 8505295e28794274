/*
 * Lets the parent choose a birthday on wheels inside a bottom sheet. Wheel moves go into a ref,
 * and only "确定" hands a date to the owner, clamped to the picker's range once more.
 */
import { useRef } from 'react';
import { WheelDatePicker } from '@/features/auth';
import { BottomSheet } from '@/core/ui';
import { clampBirthday, pickerRange, type BirthDate } from './childForm';

interface BirthdaySheetProps {
  visible: boolean;
  value: BirthDate;
  onCancel: () => void;
  onPick: (date: BirthDate) => void;
}

/** The birthday wheels with "取消" and "确定"; nothing after today, nothing before 18 years back. */
export function BirthdaySheet({ visible, value, onCancel, onPick }: BirthdaySheetProps) {
  return (
    <BottomSheet
      visible={visible}

      onClose={onCancel}
      destroyOnClose
      bodyClassName="nv-pf-sheet"
    >
      <BirthdayWheels value={value} onCancel={onCancel} onPick={onPick} />
    </BottomSheet>
  );
}

/**
 * Kept apart from the sheet so that `destroyOnClose` can drop it with its ref: the next opening
 * starts from `value` again, not from wheels left by a cancelled visit.
 */
function BirthdayWheels({ value, onCancel, onPick }: Omit<BirthdaySheetProps, 'visible'>) {
  const { first, last } = pickerRange();
  const start = clampBirthday(value, first, last);
  // `useRef` keeps only its first argument, so wheels left untouched confirm the clamped start: if
  // today is 2026-01-05, a stored 2027-01-01 opens and confirms as 2026-01-05.
  const picked = useRef(start);
  return (
    <div className="nv-pf-sheet-card" role="dialog" aria-label="选择出生日期">
      <div className="nv-ec-sheet-bar">
        <button type="button" className="nv-pf-text-button nv-pf-muted" onClick={onCancel}>
          取消
        </button>
        <span className="nv-ec-sheet-title">选择出生日期</span>
        <button
          type="button"
          className="nv-pf-text-button"
          onClick={() => onPick(clampBirthday(picked.current, first, last))}
        >
          确定
        </button>
      </div>
      <WheelDatePicker
        initialYear={start.year}
        initialMonth={start.month}
        initialDay={start.day}
        onChanged={(year, month, day) => {
          picked.current = { year, month, day };
        }}
      />
    </div>
  );
}
