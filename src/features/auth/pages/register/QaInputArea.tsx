/*
 * Shows the input controls for the question the register store stands at and writes the answers
 * back to that store. The nickname is held locally until it is sent; role, child's name, gender,
 * birthday, school level and consent go to the store as they change and are drawn from the state
 * passed in. The two larger forms end in a button that moves on when the store says the question
 * is complete, and otherwise hands the missing items to the caller. The store alone decides what
 * counts as complete.
 */
import { useState, type FocusEvent } from 'react';
import { useNotifier } from '@/core/providers/hooks';
import { CheckBox } from '../../components/CheckBox';
import { showLegalDialog } from '../../components/legalDialog';
import { RoleChip } from '../../components/RoleChip';
import { SchoolLevelPicker } from '../../components/SchoolLevelPicker';
import { TextField } from '../../components/TextField';
import { WheelDatePicker } from '../../components/WheelDatePicker';
import { registerProvider } from '../../providers/registerNotifier';
import type { RegisterState } from '../../providers/registerState';

interface QaInputAreaProps {
  state: RegisterState;
  /**
   * Called in place of moving on, with the store's list of unanswered items; showing them is left
   * to the caller.
   */
  onMissing: (missing: readonly string[]) => void;
}

/** Keeps the focused field above the soft keyboard, which shrinks the list once it is open. */
function keepInView(e: FocusEvent<HTMLInputElement>): void {
  // Taken before the delay, because React clears currentTarget once the handler has returned.
  const el = e.currentTarget;
  // The 300 ms give the keyboard time to open, since scrolling earlier would measure the list at
  // its old height. The optional call covers environments without scrollIntoView, such as jsdom.
  setTimeout(() => el.scrollIntoView?.({ block: 'end', behavior: 'smooth' }), 300);
}

/**
 * `active` changes the look and nothing else. The button stays pressable while answers are
 * missing, because that press is what makes the caller list them.
 */
function NextButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={
        active
          ? 'nv-auth-btn nv-auth-btn-solid nv-auth-on nv-qa-next'
          : 'nv-auth-btn nv-auth-btn-solid nv-qa-next'
      }
      onClick={onPress}
    >
      下一步
    </button>
  );
}

function NicknameInput() {
  const notifier = useNotifier(registerProvider);
  const [text, setText] = useState('');
  const send = (value: string): void => {
    // Text of spaces alone is ignored and left in the field, as the clearing below is not reached.
    if (value.trim() === '') return;
    // Passed on as typed, spaces around it included; the check above trims just for its own test.
    notifier.handleNicknameNext(value);
    setText('');
  };
  return (
    <div className="nv-qa-one-line">
      <div className="nv-qa-text">
        <TextField
          value={text}
          onChange={setText}
          placeholder="你的称呼～"
          aria-label="你的称呼"
          enterKeyHint="done"
          onEnterPress={send}
          onFocus={keepInView}
        />
      </div>
      <button type="button" className="nv-qa-send" aria-label="发送" onClick={() => send(text)}>
        →
      </button>
    </div>
  );
}

function RoleAndNameInput({ state, onMissing }: QaInputAreaProps) {
  const notifier = useNotifier(registerProvider);
  return (
    <>
      <div className="nv-qa-small">你是宝贝的</div>
      <div className="nv-qa-chips">
        <RoleChip
          emoji="👨"
          label="爸爸"
          selected={state.parentRole === 'dad'}
          onTap={() => notifier.updateParentRole('dad')}
        />
        <RoleChip
          emoji="👩"
          label="妈妈"
          selected={state.parentRole === 'mom'}
          onTap={() => notifier.updateParentRole('mom')}
        />
      </div>
      <div className="nv-qa-gap" />
      <div className="nv-qa-small">宝贝的昵称</div>
      <div className="nv-qa-text">
        {/* Starts from the stored name, so a name kept from an earlier pass is seen, not hidden. */}
        <TextField
          value={state.childName}
          onChange={(t) => notifier.updateChildName(t)}
          placeholder="宝贝的昵称～"
          aria-label="宝贝的昵称"
          onFocus={keepInView}
        />
      </div>
      <NextButton
        active={state.canStep1Next}
        onPress={() => {
          // Taken at the press instead of from the `state` prop, so the check and the list of
          // missing items come from one and the same latest state.
          const s = notifier.state;
          if (s.canStep1Next) notifier.handleStep1Next();
          else onMissing(s.step1Missing);
        }}
      />
    </>
  );
}

function ChildDetailsInput({ state, onMissing }: QaInputAreaProps) {
  const notifier = useNotifier(registerProvider);
  return (
    <>
      <div className="nv-qa-small">是儿子还是女儿</div>
      <div className="nv-qa-chips">
        <RoleChip
          emoji="👦"
          label="儿子"
          selected={state.childGender === 'male'}
          onTap={() => notifier.updateChildGender('male')}
        />
        <RoleChip
          emoji="👧"
          label="女儿"
          selected={state.childGender === 'female'}
          onTap={() => notifier.updateChildGender('female')}
        />
      </div>
      <div className="nv-qa-gap" />
      <div className="nv-qa-small">出生年月日</div>
      <WheelDatePicker
        initialYear={state.birthYear}
        initialMonth={state.birthMonth}
        initialDay={state.birthDay}
        onChanged={(y, m, d) => {
          // The picker reports the whole date at each change, so all three parts are written even
          // when one wheel was turned.
          notifier.updateBirthYear(y);
          notifier.updateBirthMonth(m);
          notifier.updateBirthDay(d);
        }}
      />
      <div className="nv-qa-gap" />
      <div className="nv-qa-small">在读年级（必填）</div>
      <SchoolLevelPicker
        selectedLevelId={state.childSchoolLevel}
        onSelected={(id) => notifier.updateChildSchoolLevel(id)}
      />
      <div className="nv-qa-consent">
        <CheckBox
          checked={state.agreedToChildGuardianConsent}
          onToggle={() =>
            notifier.updateAgreedToChildGuardianConsent(!notifier.state.agreedToChildGuardianConsent)
          }
          label="监护人同意提供儿童信息"
        />
        <span className="nv-qa-consent-text">
          我已作为监护人，同意为不满14周岁子女提供上述儿童信息，并已阅读
          <span
            role="link"
            tabIndex={0}
            className="nv-auth-link"
            onClick={() => showLegalDialog('child-privacy-policy')}
          >
            《儿童个人信息保护政策》
          </span>
        </span>
      </div>
      <NextButton
        active={state.canStep2Next}
        onPress={() => {
          // As in the question before, one fresh snapshot supplies both the decision and the
          // missing list.
          const s = notifier.state;
          if (s.canStep2Next) notifier.handleStep2Next();
          else onMissing(s.step2Missing);
        }}
      />
    </>
  );
}

/** The controls of the current question, at the end of the conversation. */
export function QaInputArea({ state, onMissing }: QaInputAreaProps) {
  // Stays null for a qaStep outside 0 to 2, which leaves the wrapper empty. Each question is a
  // component of its own type, so changing the question unmounts the old one and drops its local
  // text, such as a half-typed nickname.
  let content = null;
  if (state.qaStep === 0) content = <NicknameInput />;
  else if (state.qaStep === 1) content = <RoleAndNameInput state={state} onMissing={onMissing} />;
  else if (state.qaStep === 2) content = <ChildDetailsInput state={state} onMissing={onMissing} />;
  return (
    <div className="nv-qa-input" data-qa-step={state.qaStep}>
      {content}
    </div>
  );
}
