/*
 * Shows the inputs of the child form and sends each change up as a patch. The values live with the
 * owner, so an input changes only once the owner passes a new `form` back. The one state held here
 * is whether the birthday sheet is open.
 */
import { useState } from 'react';
import type { Gender } from '@/core/models/child';
import { SchoolLevelPicker } from '@/features/auth';
import { TextField } from '@/features/auth';
import { BirthdaySheet } from './BirthdaySheet';
import { birthdayText, type ChildForm } from './childForm';

/**
 * Limits typing only; `formProblem` checks that the name is not blank, not how long it is.
 */
const NAME_MAX = 20;

interface ChildFormFieldsProps {
  form: ChildForm;
  /**
   * Gets just the changed field, for example `{ gender: 'female' }`. The owner must merge it into
   * the form, or the other fields are lost.
   */
  onChange: (patch: Partial<ChildForm>) => void;
}

/**
 * The emoji is hidden from screen readers, so the button is announced by its label, with
 * `aria-pressed` telling the choice.
 */
function GenderButton({
  emoji,
  label,
  on,
  onPress,
}: {
  emoji: string;
  label: string;
  on: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={on}
      className={on ? 'nv-ec-gender nv-ec-on' : 'nv-ec-gender'}
      onClick={onPress}
    >
      <span aria-hidden="true">{emoji}</span> {label}
    </button>
  );
}

/** Nickname, gender, birthday and school level of the child being edited or added. */
export function ChildFormFields({ form, onChange }: ChildFormFieldsProps) {
  // The sheet stays in the tree and is opened by this flag alone.
  const [picking, setPicking] = useState(false);
  const setGender = (gender: Gender) => onChange({ gender });
  return (
    <>
      <div className="nv-pf-caption">宝贝昵称</div>
      <div className="nv-pf-field nv-ec-name">
        <TextField
          aria-label="宝贝昵称"
          placeholder="请输入宝贝的昵称"
          value={form.name}
          maxLength={NAME_MAX}
          onChange={(name) => onChange({ name })}
        />
      </div>
      <div className="nv-pf-caption">性别</div>
      <div className="nv-ec-genders">
        <GenderButton emoji="👦" label="儿子" on={form.gender === 'male'} onPress={() => setGender('male')} />
        <GenderButton
          emoji="👧"
          label="女儿"
          on={form.gender === 'female'}
          onPress={() => setGender('female')}
        />
      </div>
      <div className="nv-pf-caption">出生日期</div>
      <button type="button" className="nv-pf-field nv-ec-birthday" onClick={() => setPicking(true)}>
        <span aria-hidden="true">📅</span>
        <span className="nv-ec-birthday-text" data-testid="birthday-text">
          {birthdayText(form.birthday)}
        </span>
        <span className="nv-pf-muted">选择日期 ›</span>
      </button>
      <div className="nv-pf-caption">在读年级（必填）</div>
      <div className="nv-ec-level">
        <SchoolLevelPicker
          selectedLevelId={form.schoolLevel}
          onSelected={(schoolLevel) => onChange({ schoolLevel })}
        />
      </div>
      <BirthdaySheet
        visible={picking}
        value={form.birthday}
        onCancel={() => setPicking(false)}
        onPick={(birthday) => {
          // Both ways out close the sheet, but only this one sends a patch; cancelling leaves the
          // form's birthday as it was.
          setPicking(false);
          onChange({ birthday });
        }}
      />
    </>
  );
}
