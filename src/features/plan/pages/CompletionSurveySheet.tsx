/*
 * Collects a parent's answers about a finished plan in local state and sends them off once. Each
 * field and chip reports its change upwards, so the sheet holds the whole answer until submit
 * bundles it for submitSurvey. That function gets the store, the plan and onClose, and its result
 * decides whether onOpenedList is called. The starting values come from DEFAULT_ANSWER, so a
 * survey sent untouched is still a complete answer.
 */
import { useRef, useState } from 'react';
import { useLimitedText } from '@/core/ui';
import type { PlanInstance, PlanNotifier, Relationship } from '../store';
import { DEFAULT_ANSWER, submitSurvey } from './surveySubmit';
import './planSurvey.css';

/** A one-line field with a length limit and its counter; an input method's composition is left whole. */
function LimitedField(props: {
  label: string;
  hint: string;
  /**
   * The counter uses String.length, which counts UTF-16 units: one 🎉 adds 2 to it, not 1.
   */
  max: number;
  value: string;
  onChange: (v: string) => void;
}) {
  // The text itself stays with the parent; the hook only stands between the input and onChange.
  // Its props are spread last on the input, so they win over attributes of the same name written
  // before them.
  const { props: bind } = useLimitedText(props.value, props.onChange, props.max);
  return (
    <div className="nv-survey-field">
      <input
        className="nv-input nv-survey-input"
        aria-label={props.label}
        placeholder={props.hint}
        {...bind}
      />
      <span className="nv-survey-count">
        {props.value.length}/{props.max}
      </span>
    </div>
  );
}

/**
 * Holds no selection of its own. The parent passes selected, which is how a group shows one chosen
 * chip, and aria-pressed tells assistive technology the same as the class does.
 */
function Chip(props: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`nv-survey-chip${props.selected ? ' is-selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/**
 * The array order is the order on screen; the first part of each pair is stored, the second is
 * shown.
 */
const RELATIONSHIPS: readonly [Relationship, string][] = [
  ['better', '😊 更好了'],
  ['same', '😐 差不多'],
  ['worse', '😞 变差了'],
];

/** The completion survey of a finished plan. */
export function CompletionSurveySheet({
  plan,
  store,
  onClose,
  onOpenedList,
}: {
  plan: PlanInstance;
  store: PlanNotifier;
  onClose: () => void;
  /**
   * Runs only when submitSurvey returns a truthy result, and after that call has returned.
   */
  onOpenedList?: () => void;
}) {
  // useState reads its argument on the first render only, so the defaults never overwrite a choice
  // already made.
  const [rating, setRating] = useState(DEFAULT_ANSWER.rating);
  const [pain, setPain] = useState('');
  const [comment, setComment] = useState('');
  const [relationship, setRelationship] = useState<Relationship>(DEFAULT_ANSWER.relationship);
  const [needContinue, setNeedContinue] = useState(DEFAULT_ANSWER.needContinue);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while setSubmitting shows only in the next render. A second tap that
  // arrives before the button is disabled is therefore stopped by the ref.
  const submitted = useRef(false);

  // Neither the ref nor submitting is set back, so one mounted sheet submits at most once. onClose
  // is handed over rather than called here, which leaves the moment of closing to submitSurvey.
  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    setSubmitting(true);
    // The texts go on exactly as typed, surrounding spaces included.
    const answer = { painPoint: pain, rating, comment, relationship, needContinue };
    if (submitSurvey(store, plan, answer, onClose)) onOpenedList?.();
  };

  return (
    <div className="nv-survey" role="dialog" aria-label="完成问卷">
      <div className="nv-survey-handle" />
      <div className="nv-survey-head">
        <div className="nv-survey-emoji">🎉</div>
        <div className="nv-survey-title">恭喜完成21天计划！</div>
        <div className="nv-survey-sub">来回顾一下这21天的变化吧~</div>
      </div>
      <div className="nv-survey-q">计划开始前，你最头疼的是什么？</div>
      <LimitedField
        label="计划开始前，你最头疼的是什么？"
        hint="例如：辅导作业总发火"
        max={50}
        value={pain}
        onChange={setPain}
      />
      <div className="nv-survey-q">21天下来，这方面有改善吗？</div>
      <div className="nv-survey-note">点击星星，表示你的改善程度</div>
      <div className="nv-survey-stars" role="radiogroup" aria-label="改善程度">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === rating}
            aria-label={`${n}星`}
            className="nv-survey-star"
            onClick={() => setRating(n)}
          >
            {n <= rating ? '⭐' : '☆'}
          </button>
        ))}
      </div>
      <LimitedField
        label="一句感触"
        hint="一句感触（选填）"
        max={100}
        value={comment}
        onChange={setComment}
      />
      <div className="nv-survey-q">你和孩子的关系感觉怎么样？</div>
      <div className="nv-survey-chips">
        {RELATIONSHIPS.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            selected={relationship === value}
            onPress={() => setRelationship(value)}
          />
        ))}
      </div>
      <div className="nv-survey-q">这个痛点还需要继续巩固吗？</div>
      <div className="nv-survey-chips">
        <Chip label="✅ 需要" selected={needContinue} onPress={() => setNeedContinue(true)} />
        <Chip label="⏸️ 暂时不用" selected={!needContinue} onPress={() => setNeedContinue(false)} />
      </div>
      <button
        type="button"
        className="nv-plan-button nv-survey-submit"
        disabled={submitting}
        onClick={submit}
      >
        {submitting ? '提交中...' : '提交问卷'}
      </button>
    </div>
  );
}
