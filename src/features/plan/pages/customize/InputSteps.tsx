/*
 * Draws the input side of the wizard: the welcome, the choice of a worry, the free description and
 * the confirmation with its footer. The chosen worry and the description live in the session's
 * view, not here; one step sets them and a later one shows them again. Taps and edits go to the
 * session, which checks them and changes the step, and the changed view brings the next render.
 */
import { Button } from 'antd-mobile';
import type { Child } from '@/core/models/child';
import { useLimitedText } from '@/core/ui';
import type { CustomizeSession } from './customizeSession';
import type { WizardView } from './wizardPorts';
import { PAIN_POINTS, selectedPainPoint } from './painPoints';
import { SUPPLEMENT_MAX, childInfoLabel } from './requestBody';

interface StepProps {
  readonly session: CustomizeSession;
  readonly view: WizardView;
}

export function WelcomeStep({ session }: { session: CustomizeSession }) {
  return (
    <div className="nv-cz-welcome">
      <div className="nv-cz-badge" aria-hidden="true">
        🧒
      </div>
      <h2 className="nv-cz-h2">定制专属21天计划</h2>
      <p className="nv-cz-lead">{'告诉暖豆姐姐你最想解决的育儿难题\n她会为你量身定制一个21天行动计划'}</p>
      <Button block color="primary" size="large" onClick={() => session.startWizard()}>
        开始制定 ✨
      </Button>
    </div>
  );
}

export function PainPointStep({ session, view }: StepProps) {
  return (
    <div>
      <h2 className="nv-cz-h2">你当前最想解决什么问题?</h2>
      <p className="nv-cz-lead">选一个最关心的,计划会聚焦解决</p>
      <div className="nv-cz-grid">
        {PAIN_POINTS.map((p) => {
          // Compares with the id in the session's view, so a worry chosen earlier, or filled in by
          // the session itself, shows as pressed after coming back. A null id matches no entry.
          const on = p.id === view.painPointId;
          return (
            <button
              key={p.id}
              type="button"
              className={on ? 'nv-cz-pain nv-cz-pain-on' : 'nv-cz-pain'}
              aria-pressed={on}
              onClick={() => session.choosePainPoint(p.id)}
            >
              <span className="nv-cz-pain-icon" aria-hidden="true">
                {p.icon}
              </span>
              <span className="nv-cz-pain-title">{p.title}</span>
              <span className="nv-cz-pain-desc">{p.desc}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Both hints promise the minimum of 15 characters that session.submitSupplement checks; this
 * component does not check it. The number in the texts and the one in that check have to change
 * together.
 */
const CUSTOM_HINT =
  '请尽可能详细地描述你的困扰，至少 15 字。\n比如：\n- 什么时候发生？\n- 你试过哪些方法？\n- 什么情况会变好或变坏？';
const SUPPLEMENT_HINT =
  '请补充描述，至少 15 字。\n比如什么时候开始、你试过什么方法、什么情况下会变好或变坏...';

export function SupplementStep({ session, view, child }: StepProps & { child: Child | null }) {
  const entry = selectedPainPoint(view.painPointId);
  // The custom entry names no topic, so its heading and labels ask for the problem itself instead
  // of quoting a title.
  const custom = entry.id === 'custom';
  // The limit given to the hook is also the counter's second number. The counter shows the
  // string's length in UTF-16 units, so a single 😤 counts as 2.
  const { props } = useLimitedText(view.supplement, (t) => session.setSupplement(t), SUPPLEMENT_MAX);
  return (
    <div>
      <h2 className="nv-cz-h2">{custom ? '描述你的问题' : `关于「${entry.title}」`}</h2>
      <p className="nv-cz-lead">告诉我更多细节,让计划更精准</p>
      <div className="nv-cz-child">
        <span className="nv-cz-child-emoji" aria-hidden="true">
          {child?.gender === 'female' ? '👧' : '👦'}
        </span>
        <span>{`${child?.name ?? ''} ${childInfoLabel(child)}`}</span>
      </div>
      <div className="nv-cz-label">{custom ? '详细描述你的问题（必填）' : '补充描述（必填）'}</div>
      <p className="nv-cz-note">描述越详细，生成的计划越精准。至少 15 字</p>
      <div className="nv-cz-field">
        <textarea
          className="nv-cz-textarea"
          aria-label={custom ? '详细描述你的问题' : '补充描述'}
          placeholder={custom ? CUSTOM_HINT : SUPPLEMENT_HINT}
          rows={5}
          enterKeyHint="enter"
          {...props}
        />
        <div className="nv-cz-count">{`${props.value.length}/${SUPPLEMENT_MAX}`}</div>
      </div>
      <Button
        className="nv-cz-next"
        block
        color="primary"
        size="large"
        onClick={() => session.submitSupplement()}
      >
        下一步 →
      </Button>
    </div>
  );
}

/**
 * Shows the answers as they will be sent, plus the session's failure text when the last attempt
 * ended in one. The actions sit in the separate footer, so the session prop goes unused here.
 */
export function ConfirmStep({ view, child }: StepProps & { child: Child | null }) {
  const entry = selectedPainPoint(view.painPointId);
  // The request carries the trimmed text as well, so this row matches what is sent. A text of
  // nothing but spaces trims to empty and reads 无.
  const supplement = view.supplement.trim();
  // The labels double as React keys and must stay distinct. The child row uses || because
  // childInfoLabel can give an empty string, which ?? would let through.
  const rows: Array<[string, string]> = [
    ['痛点', `${entry.icon} ${entry.title}`],
    ['孩子', childInfoLabel(child) || '6-9岁'],
    ['补充', supplement === '' ? '无' : supplement],
  ];
  return (
    <div>
      <h2 className="nv-cz-h2">确认信息</h2>
      <p className="nv-cz-lead">暖豆姐姐会根据这些信息为你生成计划</p>
      <div className="nv-card nv-cz-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="nv-cz-row">
            <span className="nv-cz-row-label">{label}</span>
            <span className="nv-cz-row-value">{value}</span>
          </div>
        ))}
      </div>
      {view.error !== null && (
        <div className="nv-cz-error" role="alert">
          {view.error}
        </div>
      )}
    </div>
  );
}

/**
 * Generating is asynchronous and the click does not wait for it: void discards the promise, and
 * the result comes back through the session's view.
 */
export function ConfirmFooter({ session }: { session: CustomizeSession }) {
  return (
    <div className="nv-cz-footer">
      <Button
        className="nv-cz-edit"
        fill="outline"
        color="primary"
        size="large"
        onClick={() => session.editAgain()}
      >
        修改
      </Button>
      <Button color="primary" size="large" onClick={() => void session.onGenerate()}>
        生成计划 ✨
      </Button>
    </div>
  );
}
