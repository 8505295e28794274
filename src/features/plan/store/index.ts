// The plan feature's public surface: other features and the core import only from here.
export {
  PLAN_DAYS,
  RETRO_NOTE,
  CheckIn,
  PlanInstance,
  parsePlanStatus,
  type PlanStatus,
  type TodayCheckInBlock,
} from './planInstance';
export { PlanTask, PlanTemplate, type PlanCategory, type PlanTemplateFields } from './planTemplate';
export { PlanFeedback, type GeneratedPlan, type Relationship } from './planFeedback';
export { PlanState } from './planState';
export {
  MIN_CHECK_INS_BEFORE_SWITCH,
  PlanNotifier,
  activePlansKey,
  completedPlansKey,
  planProvider,
  type StartCustomPlanResult,
} from './planNotifier';
