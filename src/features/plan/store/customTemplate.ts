import { int, JsonFormatError, text } from '@/core/models/jsonRead';
import { isPlainObject } from '@/core/utils/safeJsonCast';
import type { GeneratedPlan } from './planFeedback';
import { PlanTask, PlanTemplate } from './planTemplate';

/** The template of an AI plan; throws JsonFormatError on a value of the wrong type. */
export function templateFromGeneratedPlan(plan: GeneratedPlan, isConsolidation: boolean): PlanTemplate {
  const rawTasks = plan['tasks'] ?? [];
  if (!Array.isArray(rawTasks)) throw new JsonFormatError('"tasks" is not a list');
  const tasks = rawTasks.map((t, i) => {
    if (!isPlainObject(t)) throw new JsonFormatError(`tasks[${i}] is not a map`);
    return new PlanTask(int(t, 'day', 1), text(t, 'title', ''), text(t, 'content', ''));
  });
  return new PlanTemplate({
    id: `custom_${Date.now()}`,
    title: text(plan, 'title', '自定义计划'),
    description: text(plan, 'intro', ''),
    tags: isConsolidation ? ['AI定制', '巩固'] : ['AI定制'],
    icon: '✨',
    ageRange: 6,
    corePrinciple: text(plan, 'corePrinciple', ''),
    tasks,
    category: 'child',
    targetAges: [],
  });
}
