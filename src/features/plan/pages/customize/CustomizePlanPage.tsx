/*
 * Renders the plan-customizing wizard as a view over a CustomizeSession, whose store decides which
 * step is on screen. The page component bundles the app's stores, task manager and UI port into
 * one deps object. CustomizeWizard builds its session from that object, attaches itself and then
 * lets the session begin. From there control runs in a loop: a tap calls a session method, the
 * session changes its view, and the new view picks the step body, the footer and the header state
 * drawn here.
 */
import { useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { authProvider } from '@/core/providers/authNotifier';
import { useContainer } from '@/core/providers/hooks';
import { AiPlanTaskManager } from '@/core/shared/aiPlanTaskManager';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '../../store';
import { CustomizeSession } from './customizeSession';
import { ConfirmFooter, ConfirmStep, PainPointStep, SupplementStep, WelcomeStep } from './InputSteps';
import { GeneratingStep, PreviewFooter, PreviewStep } from './ResultSteps';
import { wizardChild } from './requestBody';
import type { WizardDeps, WizardStep, WizardTasks } from './wizardPorts';
import { wizardUi } from './wizardUi';
import './customize.css';

/**
 * Counts the lit dots: confirm maps to 3, so dots 0 to 2 light up. Generating and preview have no
 * entry and fall back to 4, which lights all four.
 */
const PROGRESS: Partial<Record<WizardStep, number>> = { welcome: 0, painPoint: 1, supplement: 2, confirm: 3 };

/**
 * Getters and arrow functions look the manager up at the moment of use, so a session reads the
 * task's current state rather than a copy taken when the module loaded.
 */
const appTasks: WizardTasks = {
  get inFlight() {
    return AiPlanTaskManager.instance.inFlight;
  },
  get runningBody() {
    return AiPlanTaskManager.instance.runningBody;
  },
  get runningChildId() {
    return AiPlanTaskManager.instance.runningChildId;
  },
  start: (body, onDone, onFailed, childId) =>
    AiPlanTaskManager.instance.start(body, onDone, onFailed, childId),
  attach: (onDone, onFailed) => AiPlanTaskManager.instance.attach(onDone, onFailed),
};

/** The wizard over the given services; the page below wires it to the app's. */
export function CustomizeWizard({ deps }: { deps: WizardDeps }) {
  // One session per visit; it may outlive this view while its task runs.
  const [session] = useState(() => new CustomizeSession(deps));
  const view = useStore(session.view);

  // Attaching comes before begin, so the session already knows it has a page when it decides what
  // to do on opening. A layout effect runs before the browser paints, so a step that begin sets
  // synchronously is the first one the parent sees. The cleanup detaches the page and leaves a
  // running task alone.
  useLayoutEffect(() => {
    const detach = session.attachPage();
    session.begin();
    return detach;
  }, [session]);

  const c = deps.children();
  const child = wizardChild(c.activeChild, c.children);
  const progress = PROGRESS[view.step] ?? 4;
  // With the arrow hidden, an empty span takes its place so that the header row keeps three
  // children around the title.
  const hideBack = view.step === 'generating' || view.step === 'preview';

  return (
    <div className="nv-page nv-cz" data-testid="customize-page" data-step={view.step}>
      <header className="nv-cz-header">
        <div className="nv-cz-header-row">
          {hideBack ? (
            <span />
          ) : (
            <button type="button" className="nv-cz-back" aria-label="返回" onClick={() => session.goBack()}>
              ‹
            </button>
          )}
          <h1 className="nv-cz-title">✨ AI专属定制计划</h1>
          <span />
        </div>
        <div className="nv-cz-dots" aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={i < progress ? 'nv-cz-dot nv-cz-dot-on' : 'nv-cz-dot'} />
          ))}
        </div>
      </header>
      <main className="nv-cz-body">
        {view.step === 'welcome' && <WelcomeStep session={session} />}
        {view.step === 'painPoint' && <PainPointStep session={session} view={view} />}
        {view.step === 'supplement' && <SupplementStep session={session} view={view} child={child} />}
        {view.step === 'confirm' && <ConfirmStep session={session} view={view} child={child} />}
        {view.step === 'generating' && <GeneratingStep session={session} />}
        {view.step === 'preview' && <PreviewStep view={view} />}
      </main>
      {view.step === 'confirm' && <ConfirmFooter session={session} />}
      {view.step === 'preview' && <PreviewFooter session={session} view={view} />}
    </div>
  );
}

export default function CustomizePlanPage() {
  const container = useContainer();
  // Built once per mount. The members are functions that read the container when called, so a
  // session still waiting after the page has gone sees the child and account of that later moment.
  const [deps] = useState<WizardDeps>(() => ({
    plans: () => container.read(planProvider),
    children: () => container.read(childrenProvider).state,
    user: () => container.read(authProvider).state.user,
    tasks: appTasks,
    ui: wizardUi,
  }));
  return <CustomizeWizard deps={deps} />;
}
