/*
 * Lets a parent choose a plan template and start it, or go on to the AI wizard. The first child's
 * age and the current tab filter the list, while the selection is held apart from both, so the
 * start bar stays even when a tab hides the chosen card. Starting goes through the plan store and
 * then to the plan page. Both ways out first pass guardGenerating, which stops them while a plan
 * is being generated.
 */
import { NavBar, SafeArea, SpinLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { appRouterKey, gIsAiPlanGenerating } from '@/core/shared/globals';
import { BackArrow, popOrGo } from '@/core/ui';
import { childrenProvider } from '@/features/children/store';
import { planProvider, type PlanTemplate } from '../store';
import { kPlanTemplates } from '../store/templates/planTemplates';
import { showGeneratingDialog } from './planDialogs';
import { AiEntryCard, PendingPlanBanner, RecommendedCard, TemplateCard } from './PlansCards';
import { filterTemplates, PLANS_TABS, recommendedTemplates, type PlansTab } from './plansLogic';
import './planPage.css';
import './plansPage.css';

/** True, with the dialog shown, while an AI plan is being generated. */
function guardGenerating(): boolean {
  // The flag is read at the moment of the call, so this belongs in tap handlers and not in
  // rendering, where it would open dialogs. The dialog's promise is not awaited; the caller gets
  // its answer at once.
  if (!gIsAiPlanGenerating.value) return false;
  void showGeneratingDialog();
  return true;
}

/** The template list: choose a 21-day plan for the family's first child's age. */
export default function PlansPage() {
  const plans = useNotifier(planProvider);
  const pending = useWatch(planProvider, (s) => s.pendingCustomPlan);
  // Takes the first child in the list, whichever is active. With no child the age is 0, which also
  // switches the recommendation off.
  const age = useWatch(childrenProvider, (s) => s.children[0]?.age ?? 0);
  const [tab, setTab] = useState<PlansTab>(0);
  const [selected, setSelected] = useState<PlanTemplate | null>(null);
  const [starting, setStarting] = useState(false);
  // A state change shows only in the next render, so two quick taps could both read `starting` as
  // false. The ref changes at once and stops the second.
  const startingRef = useRef(false);

  const templates = filterTemplates(kPlanTemplates, age, tab);
  const showRecommendation = age >= 1 && tab === 0;
  // Serves the AI card and the waiting-plan banner alike; the banner's plan is not passed along in
  // the route.
  const toWizard = () => {
    if (!guardGenerating()) void appRouterKey.current?.push('/plan/customize');
  };

  const handleStart = () => {
    // Must come before the ref is set: a refused start then leaves the button usable once
    // generation has ended.
    if (guardGenerating()) return;
    if (!selected || startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    // The plan is started before navigating, so the plan page already finds it in the store.
    plans.startPlan(selected);
    appRouterKey.current?.go('/plan');
  };

  return (
    <div className="nv-plan-page nv-plans-page">
      <NavBar backIcon={<BackArrow />} onBack={() => popOrGo('/plan')}>
        选择21天计划
      </NavBar>
      <div className="nv-plans-tabs" role="tablist">
        {PLANS_TABS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            className={`nv-plans-tab${tab === value ? ' is-selected' : ''}`}
            onClick={() => setTab(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="nv-plan-scroll nv-plans-list">
        {pending && <PendingPlanBanner plan={pending} onTap={toWizard} />}
        {templates.length === 0 ? (
          <div className="nv-plan-center">
            <div className="nv-plan-big-emoji">🌸</div>
            <div className="nv-plan-muted">该年龄段暂无计划</div>
          </div>
        ) : (
          <>
            {showRecommendation && (
              <RecommendedCard templates={recommendedTemplates(kPlanTemplates, age)} onSelect={setSelected} />
            )}
            <AiEntryCard onTap={toWizard} />
            {templates.map((t) => (
              <TemplateCard
                key={t.id}
                template={t}
                selected={selected?.id === t.id}
                onTap={() => setSelected(selected?.id === t.id ? null : t)}
              />
            ))}
          </>
        )}
      </div>
      {selected && (
        <div className="nv-plans-bar">
          <button type="button" className="nv-plan-button" disabled={starting} onClick={handleStart}>
            {starting ? (
              <SpinLoading color="white" style={{ '--size': '20px' }} />
            ) : (
              `开始 "${selected.title}"`
            )}
          </button>
          <SafeArea position="bottom" />
        </div>
      )}
    </div>
  );
}
