import { PlanTask } from '../planTemplate';

/** One day of a built-in list: its title and what to do. */
export type TaskRow = readonly [title: string, content: string];

/** Age-group lower bounds of the built-in templates ("3-6" is 3). */
export type AgeBound = 3 | 6 | 9 | 12;

export type FamilyTasks = Readonly<Record<AgeBound, readonly PlanTask[]>>;

/** Numbers the rows as days 1, 2, … in order. */
export function taskList(rows: readonly TaskRow[]): readonly PlanTask[] {
  return Object.freeze(rows.map(([title, content], i) => Object.freeze(new PlanTask(i + 1, title, content))));
}
