/*
 * Draws the cards of the template list and the banner for a generated plan. The components keep no
 * state: PlansPage holds the selection and the waiting plan, passes them down and reacts to the
 * taps. Template fields are typed and shown as they are, whereas the fields of a generated plan
 * are checked first, because their types are not relied on.
 */
import type { GeneratedPlan, PlanTemplate } from '../store';
import { templateSubtitle } from './plansLogic';

/**
 * The tap carries no argument, so the caller decides whether it selects or deselects. The tick is
 * hidden from screen readers, which get the same state from aria-pressed. Tags serve as keys and
 * must differ within one template.
 */
export function TemplateCard(props: { template: PlanTemplate; selected: boolean; onTap: () => void }) {
  const t = props.template;
  return (
    <button
      type="button"
      className={`nv-plan-card nv-tpl-card${props.selected ? ' is-selected' : ''}`}
      aria-pressed={props.selected}
      data-template={t.id}
      onClick={props.onTap}
    >
      <span className="nv-tpl-icon">{t.icon}</span>
      <span className="nv-tpl-body">
        <span className="nv-tpl-title">{t.title}</span>
        <span className="nv-tpl-sub">{templateSubtitle(t)}</span>
        <span className="nv-tpl-desc">{t.description}</span>
        {t.tags.length > 0 && (
          <span className="nv-tpl-tags">
            {t.tags.map((tag) => (
              <span key={tag} className="nv-tpl-tag">
                {tag}
              </span>
            ))}
          </span>
        )}
      </span>
      {props.selected && (
        <span className="nv-tpl-check" aria-hidden>
          ✓
        </span>
      )}
    </button>
  );
}

/**
 * Hands back the tapped template and shows no selected state. PlansPage passes its state setter
 * directly, so a second tap on the same entry keeps it chosen, while a TemplateCard toggles. A
 * category other than 'parent' gets the child chip.
 */
export function RecommendedCard(props: {
  templates: readonly PlanTemplate[];
  onSelect: (t: PlanTemplate) => void;
}) {
  return (
    <section className="nv-plan-card nv-rec-card" aria-label="为你推荐">
      <div className="nv-rec-head">
        <span aria-hidden>♥</span> 🎯 为你推荐
      </div>
      <div className="nv-rec-line">根据你孩子的年龄，暖豆姐姐推荐以下计划：</div>
      {props.templates.map((t) => (
        <button key={t.id} type="button" className="nv-rec-entry" onClick={() => props.onSelect(t)}>
          <span className="nv-rec-icon">{t.icon}</span>
          <span className="nv-tpl-body">
            <span className="nv-tpl-title">
              {t.title}
              <span className={`nv-rec-chip ${t.category === 'parent' ? 'is-parent' : 'is-child'}`}>
                {t.category === 'parent' ? '👨👩👧 家长' : '👶 孩子'}
              </span>
            </span>
            <span className="nv-tpl-desc nv-one-line">{t.description}</span>
          </span>
          <span className="nv-rec-plus" aria-hidden>
            ⊕
          </span>
        </button>
      ))}
    </section>
  );
}

/**
 * Spans and a line break lay out the text because a button may not contain block elements such as
 * div.
 */
export function AiEntryCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="nv-plan-card nv-plan-entry nv-ai-entry" onClick={onTap}>
      <span className="nv-plan-entry-icon nv-ai-badge">✨</span>
      <span className="nv-plan-entry-text">
        <span className="nv-plan-entry-title">AI定制专属计划</span>
        <br />
        <span className="nv-plan-entry-sub">告诉我你的育儿痛点，暖豆姐姐为你量身定制</span>
      </span>
      <span className="nv-plan-entry-chevron">→</span>
    </button>
  );
}

/**
 * Turns a missing or non-string value into an empty string, which the callers below treat as
 * absent.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** A generated plan waiting to be started. */
export function PendingPlanBanner({ plan, onTap }: { plan: GeneratedPlan; onTap: () => void }) {
  // Without the array check, a plan saved without tags would make the includes call throw.
  const tags = Array.isArray(plan['tags']) ? plan['tags'] : [];
  // This one tag picks both icon and heading: ['巩固'] gives 🔄 with 巩固计划已生成, and an empty list gives
  // ✨ with 专属计划已生成.
  const consolidation = tags.includes('巩固');
  // Needs || and not ??, since textOf returns an empty string and never null; an empty title gets
  // the fallback name too.
  const title = textOf(plan['title']) || '你的21天计划';
  const principle = textOf(plan['corePrinciple']);
  return (
    <button type="button" className="nv-plan-card nv-plan-entry nv-pending-banner" onClick={onTap}>
      <span className="nv-plan-entry-icon">{consolidation ? '🔄' : '✨'}</span>
      <span className="nv-plan-entry-text">
        <span className="nv-plan-entry-sub">{consolidation ? '巩固计划已生成' : '专属计划已生成'}</span>
        <br />
        <span className="nv-plan-entry-title">{title}</span>
        {principle && <span className="nv-tpl-desc nv-one-line">{principle}</span>}
      </span>
      <span className="nv-plan-entry-chevron">›</span>
    </button>
  );
}
