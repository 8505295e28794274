/*
 * Checks the built-in template catalogue as data: its size and order, the rules linking ids to
 * ages, the texts' limits, which templates share task arrays, and a JSON round trip. The tests
 * only read the catalogue, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PlanTemplate } from '../planTemplate';
import { kPlanTemplates } from './planTemplates';

const byId = (id: string) => kPlanTemplates.find((t) => t.id === id)!;
const GRADUATIONS = new Set([
  '🌟 温柔毕业日',
  '🌟 正面管教毕业',
  '🌟 情绪教练毕业',
  '🌟 亲子边界毕业',
  '🌟 有效倾听毕业',
  '🌟 鼓励式教育毕业',
]);

describe('built-in templates', () => {
  it('holds 12 child and 24 parent templates with unique ids, children first', () => {
    expect(kPlanTemplates).toHaveLength(36);
    expect(new Set(kPlanTemplates.map((t) => t.id)).size).toBe(36);
    // Comparing the whole category list checks the counts and the order at once: a parent template
    // among the first 12 fails.
    expect(kPlanTemplates.map((t) => t.category)).toEqual([
      ...Array<string>(12).fill('child'),
      ...Array<string>(24).fill('parent'),
    ]);
    expect(kPlanTemplates[0]!.id).toBe('emotion-3-6');
    expect(kPlanTemplates[35]!.id).toBe('parent-encourage-12-15');
  });

  it('gives every template 21 tasks, days 1 to 21, with a graduation last and real texts', () => {
    for (const t of kPlanTemplates) {
      // The second argument of `expect` is the failure message, so a failing loop names the
      // template.
      expect(
        t.tasks.map((x) => x.day),
        t.id,
      ).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
      // Index 20 is day 21; the check above has already proved that 21 tasks exist.
      const last = t.tasks[20]!.title;
      if (t.category === 'child') expect(last, t.id).toBe('毕业啦！');
      else expect(GRADUATIONS.has(last), `${t.id}: ${last}`).toBe(true);
      for (const task of t.tasks) {
        expect(task.title.length, t.id).toBeGreaterThan(0);
        // `length` counts UTF-16 units, so most emoji count as two towards the 10 to 49 allowed.
        expect(task.content.length, `${t.id} day ${task.day}`).toBeGreaterThanOrEqual(10);
        expect(task.content.length, `${t.id} day ${task.day}`).toBeLessThanOrEqual(49);
      }
    }
  });

  it('ties ids, age ranges and target ages together', () => {
    for (const t of kPlanTemplates) {
      // The age group is the end of the id: "parent-encourage-12-15" gives "12-15", whose first
      // number, 12, must equal `ageRange`.
      const group = /-(3-6|6-9|9-12|12-15)$/.exec(t.id)?.[1];
      expect(group, t.id).toBeDefined();
      expect(t.ageRange, t.id).toBe(Number(group!.split('-')[0]));
      expect(t.targetAges, t.id).toEqual(t.category === 'parent' ? [t.ageRange] : []);
      if (t.category === 'parent') expect(t.id.startsWith('parent-'), t.id).toBe(true);
    }
  });

  // The rows add up to the catalogue: 4 × 6 = 24 parent and 2 + 4 + 3 + 3 = 12 child templates.
  it.each([
    [3, 6, 2],
    [6, 6, 4],
    [9, 6, 3],
    [12, 6, 3],
  ])('age bound %i matches %i parent and %i child templates', (bound, parents, children) => {
    expect(
      kPlanTemplates.filter((t) => t.category === 'parent' && t.targetAges.includes(bound)),
    ).toHaveLength(parents);
    expect(kPlanTemplates.filter((t) => t.category === 'child' && t.ageRange === bound)).toHaveLength(
      children,
    );
  });

  it('shares fields within a parent family and task lists where the table says so', () => {
    const families = new Map<string, PlanTemplate[]>();
    for (const t of kPlanTemplates.filter((x) => x.category === 'parent')) {
      // Strips prefix and ages, so "parent-encourage-12-15" falls under "encourage".
      const word = t.id.replace(/^parent-/, '').replace(/-\d+-\d+$/, '');
      families.set(word, [...(families.get(word) ?? []), t]);
    }
    expect(families.size).toBe(6);
    for (const members of families.values()) {
      expect(members).toHaveLength(4);
      const shared = (t: PlanTemplate) => [t.title, t.icon, t.tags, t.corePrinciple, t.description];
      for (const m of members) expect(shared(m)).toEqual(shared(members[0]!));
      // A Set compares arrays by identity, so this proves four separate task arrays, not four
      // different contents.
      expect(new Set(members.map((m) => m.tasks)).size).toBe(4);
    }
    // `toBe` demands the very same array; an equal copy would fail.
    expect(byId('homework-9-12').tasks).toBe(byId('homework-6-9').tasks);
    expect(byId('study-12-15').tasks).toBe(byId('homework-6-9').tasks);
    expect(byId('emotion-12-15').tasks).toBe(byId('emotion-6-9').tasks);
    expect(byId('relation-9-12').tasks).toBe(byId('communication-6-9').tasks);
    // 36 templates over 31 arrays means five reuses, four of which are named above.
    expect(new Set(kPlanTemplates.map((t) => t.tasks)).size).toBe(31);
  });

  it('keeps given titles with their straight quotes', () => {
    expect(byId('emotion-3-6').tasks[7]!.title).toBe('"我感到…因为…"句式练习');
    expect(byId('habit-3-6').tasks[8]!.title).toBe('说"请"和"谢谢"');
    expect(byId('parent-encourage-3-6').tasks[15]!.title).toBe('过程>结果');
  });

  it('reads back every template unchanged from its JSON', () => {
    for (const t of kPlanTemplates) {
      // Going through real JSON text proves that nothing in `toJson` is lost in serialising;
      // `toEqual` then compares by value, as the task arrays read back are new ones.
      const json = JSON.parse(JSON.stringify(t.toJson())) as Record<string, unknown>;
      expect(PlanTemplate.fromJson(json)).toEqual(t);
    }
  });
});
