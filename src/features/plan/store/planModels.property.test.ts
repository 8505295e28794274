/*
 * Feeds generated plan data through the plan codecs, the date-time functions and the plan-day
 * calculation, and checks rules that must hold for whatever is drawn. The generators build on each
 * other, from text and integers up to a whole plan state, and the suites below draw from them.
 * Records are written with toJson, passed through a carrier and rebuilt, and the result has to
 * equal the start. Damaged values go through the same readers, where the device readers must carry
 * on and the others may fail with a format error. The suites share these generators but no
 * changing state.
 */
import { localDateString } from '@/core/utils/localDate';
import {
  carriers,
  DAY_TIMES,
  deviceInstant,
  expectSame,
  jsonMapOf,
  onlyFormatErrors,
} from '@/test/modelArbitraries';
import { fc } from '@/test/property';
import { templateFromGeneratedPlan } from './customTemplate';
import { parseIsoDateTime, readDateTime, writeDateTime } from './dateTimeJson';
import {
  readFeedbacks,
  readGeneratedPlan,
  readOptionalText,
  readPlans,
  readStoredFeedbacks,
  readStoredPlans,
} from './planCodec';
import { PlanFeedback } from './planFeedback';
import { CheckIn, PlanInstance, type PlanStatus } from './planInstance';
import { PlanState } from './planState';
import { PlanTask, PlanTemplate } from './planTemplate';

// ---- values the app can hold -------------------------------------------------------------------

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '__proto__', 'constructor', 'toString', '补签', '👨‍👩‍👧', '\r\n'),
);
/**
 * The constants lie beyond the safe integer range but are still whole numbers, so a codec must not
 * refuse them. 1e21 is also where JavaScript starts to print numbers with an exponent.
 */
const integer = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(2 ** 53, -(2 ** 53), 1e21, -1e300),
);

const jsonMap = jsonMapOf(text, 6);
const instant = deviceInstant(writeDateTime);

/**
 * The day may be any whole number, not just 1 to 21. A reader that clamped it would no longer
 * return what was stored.
 */
const task = fc.tuple(integer, text, text).map(([day, title, content]) => new PlanTask(day, title, content));
const template = fc
  .record({
    id: text,
    title: text,
    description: text,
    tags: fc.array(text, { maxLength: 3 }),
    icon: text,
    ageRange: integer,
    corePrinciple: text,
    tasks: fc.array(task, { maxLength: 4 }),
    category: text,
    targetAges: fc.array(integer, { maxLength: 3 }),
  })
  .map((f) => new PlanTemplate(f));
/**
 * fc.option draws null now and then, so check-ins with and without a note or mood both occur.
 * toStrictEqual tells null from undefined, so the reader must restore the exact absent value.
 */
const checkIn = fc
  .tuple(integer, text, fc.option(text), fc.option(text))
  .map(([day, date, note, emotion]) => new CheckIn(day, date, note, emotion));
/**
 * Fields are drawn independently, so a plan can be completed with two check-ins. The codec has to
 * preserve such a record as it stands, not correct it.
 */
const plan = fc
  .record({
    id: text,
    template,
    startedAt: instant,
    currentDay: integer,
    checkIns: fc.array(checkIn, { maxLength: 4 }),
    status: fc.constantFrom<PlanStatus>('notStarted', 'inProgress', 'completed'),
  })
  .map((f) => new PlanInstance(f));
const feedback = fc
  .record({
    planId: text,
    planTitle: text,
    painPoint: text,
    rating: integer,
    comment: text,
    relationship: text,
    needContinue: fc.boolean(),
    consolidated: fc.boolean(),
    submittedAt: instant,
  })
  .map((f) => new PlanFeedback(f));
/**
 * The survey id is drawn apart from the plans and may name none of them. It must still come back
 * unchanged.
 */
const state = fc
  .record({
    activePlans: fc.array(plan, { maxLength: 2 }),
    completedPlans: fc.array(plan, { maxLength: 3 }),
    planFeedbacks: fc.array(feedback, { maxLength: 3 }),
    pendingSurveyPlanId: fc.option(text),
    pendingCustomPlan: fc.option(jsonMap),
  })
  .map((f) => new PlanState(f));

// ---- the two ways a stored form comes back -----------------------------------------------------

/** Anything a box or decoded JSON may hold where a record belongs. */
const junk = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  jsonMap,
  fc.constantFrom<unknown>(new Map<unknown, unknown>([[1, 'a']]), new Uint8Array([1]), { template: 3 }),
);

describe.each(carriers)('plan records kept in %s', (_name, carry) => {
  it('read back every record unchanged', () => {
    fc.assert(
      fc.property(template, plan, feedback, checkIn, (t, p, f, c) => {
        // toStrictEqual compares classes as well as fields, so a plain object with the right
        // values, even nested inside the template, would fail.
        expect(PlanTemplate.fromJson(carry(t.toJson()) as Record<string, unknown>)).toStrictEqual(t);
        expect(PlanInstance.fromJson(carry(p.toJson()) as Record<string, unknown>)).toStrictEqual(p);
        expect(PlanFeedback.fromJson(carry(f.toJson()) as Record<string, unknown>)).toStrictEqual(f);
        expect(CheckIn.fromJson(carry(c.toJson()) as Record<string, unknown>)).toStrictEqual(c);
      }),
    );
  });

  it('read back a whole plan state, from the device and from a snapshot', () => {
    fc.assert(
      fc.property(state, (s) => {
        // The whole state passes through the carrier in one piece, so both readings below start
        // from the same stored value.
        const stored = carry({
          active: s.activePlans.map((p) => p.toJson()),
          completed: s.completedPlans.map((p) => p.toJson()),
          feedbacks: s.planFeedbacks.map((f) => f.toJson()),
          survey: s.pendingSurveyPlanId,
          custom: s.pendingCustomPlan,
        }) as Record<string, unknown>;
        // Device readers may drop a record they cannot read, so this comparison also proves that
        // they drop no good one.
        const fromDevice = new PlanState({
          activePlans: readStoredPlans(stored['active'], 'active'),
          completedPlans: readStoredPlans(stored['completed'], 'completed'),
          planFeedbacks: readStoredFeedbacks(stored['feedbacks'], 'feedbacks'),
          pendingSurveyPlanId: readOptionalText(stored['survey'], 'survey'),
          pendingCustomPlan: readGeneratedPlan(stored['custom'], 'custom'),
        });
        expectSame(fromDevice, s);
        const fromSnapshot = new PlanState({
          activePlans: readPlans(stored['active'], 'active'),
          completedPlans: readPlans(stored['completed'], 'completed'),
          planFeedbacks: readFeedbacks(stored['feedbacks'], 'feedbacks'),
          pendingSurveyPlanId: readOptionalText(stored['survey'], 'survey'),
          pendingCustomPlan: readGeneratedPlan(stored['custom'], 'custom'),
        });
        expectSame(fromSnapshot, s);
      }),
    );
  });

  it('skip what cannot be read on the device and keep every good record in its order', () => {
    // Good and junk entries are tagged while they are mixed, so the test knows afterwards which
    // records must survive.
    const mixed = fc.array(
      fc.oneof(
        plan.map((p) => ({ good: true as const, p })),
        junk.map((j) => ({ good: false as const, j })),
      ),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(mixed, (items) => {
        // Good records carry a mark no junk map can have by chance.
        const good = items.flatMap((x) =>
          x.good ? [new PlanInstance({ ...x.p, id: `\u0000good${x.p.id}` })] : [],
        );
        // The counter steps through the good plans in the order flatMap collected them. For good,
        // junk, good the stored list is good[0], the junk, good[1].
        let g = 0;
        const stored = carry(items.map((x) => (x.good ? good[g++]!.toJson() : x.j)));
        const read = readStoredPlans(stored, 'plans');
        // A junk map could happen to be readable as a plan, so the result is narrowed to marked
        // ids before the exact comparison of content and order.
        expect(read.filter((p) => p.id.startsWith('\u0000good'))).toStrictEqual(good);
      }),
    );
  });
});

describe('plan readers over any value', () => {
  it('fail only with a format error on a bad record, and never on the device', () => {
    // Every key a reader looks at, so that each meets values of every kind.
    const keys = [
      ...Object.keys(new PlanInstance({ id: '', template: new PlanTemplate({}) }).toJson()),
      ...Object.keys(new PlanTemplate({}).toJson()),
      ...Object.keys(new PlanFeedback({}).toJson()),
      'day',
      'date',
      'note',
      'emotion',
      'intro',
      'content',
    ];
    // An empty plan, template and answer supply most of the keys. Keys found inside tasks and
    // check-ins are listed by hand, because the empty lists write none.
    fc.assert(
      fc.property(junk, jsonMap, fc.constantFrom(...keys), (value, map, key) => {
        const withKey = { ...map, [key]: value };
        // The same value is tried at each depth: in the record itself, in its template, in a task
        // and in a check-in. The variant with an empty template matters because a plan without one
        // fails to read, which could hide how its other fields are handled.
        const records = [
          map,
          withKey,
          { ...withKey, template: {} },
          { template: withKey },
          { template: { tasks: [withKey] } },
          { template: {}, checkIns: [withKey] },
          { tasks: [withKey] },
        ];
        for (const m of records) {
          onlyFormatErrors(() => PlanInstance.fromJson(m));
          onlyFormatErrors(() => PlanFeedback.fromJson(m));
          onlyFormatErrors(() => PlanTemplate.fromJson(m));
          onlyFormatErrors(() => templateFromGeneratedPlan(m, false));
        }
        // The first round passes the drawn value where a list belongs, the second a real list of
        // damaged records.
        for (const v of [value, records]) {
          onlyFormatErrors(() => readPlans(v, 'plans'));
          onlyFormatErrors(() => readFeedbacks(v, 'feedbacks'));
          onlyFormatErrors(() => readGeneratedPlan(v, 'custom'));
          expect(() => readStoredPlans(v, 'plans')).not.toThrow();
          expect(() => readStoredFeedbacks(v, 'feedbacks')).not.toThrow();
        }
      }),
    );
  });

  it('read every date-time as a real instant', () => {
    fc.assert(
      fc.property(junk, (value) => {
        // An invalid Date would get through here unnoticed and throw later, when toISOString is
        // called on it.
        expect(Number.isNaN(readDateTime(value, 'startedAt').getTime())).toBe(false);
      }),
    );
  });
});

describe('stored date-times', () => {
  it('read back what they write, and an instant with any zone as that instant', () => {
    // Quarter-hour steps from -56 to 56 give offsets from -840 to 840 minutes, that is 14 hours
    // either way.
    const offsetMinutes = fc.integer({ min: -14 * 4, max: 14 * 4 }).map((q) => q * 15);
    fc.assert(
      fc.property(instant, offsetMinutes, (d, offset) => {
        expect(parseIsoDateTime(writeDateTime(d))).toEqual(d);
        expect(parseIsoDateTime(d.toISOString())).toEqual(d);
        // Moving the instant by the offset and cutting off the Z gives the wall-clock text of that
        // zone. For 01:00Z and 480 minutes it is 09:00, to which +08:00 is added below.
        const shifted = new Date(d.getTime() + offset * 60_000).toISOString().slice(0, -1);
        const sign = offset < 0 ? '-' : '+';
        // Hours come from the absolute value because rounding down a negative would go one too
        // far: -330 minutes must become -05:30, while floor(-5.5) is -6.
        const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
        const mm = String(Math.abs(offset) % 60).padStart(2, '0');
        expect(parseIsoDateTime(`${shifted}${sign}${hh}:${mm}`)).toEqual(d);
        expect(parseIsoDateTime(`${shifted}${sign}${hh}${mm}`)).toEqual(d);
      }),
    );
  });
});

describe('plan day', () => {
  // UTC has no daylight saving: day n there is the n-th calendar day after 2020-01-01 in any zone.
  const dayAt = (n: number, [h, mi, s, ms]: readonly number[]) => {
    // Date.UTC rolls an overflowing day into the following months. With n = 59 it gets 60 January,
    // which is 29 February 2020; a negative n rolls back into 2019.
    const u = new Date(Date.UTC(2020, 0, 1 + n));
    return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), h, mi, s, ms);
  };
  const time = fc.constantFrom(...DAY_TIMES);

  it('is the calendar day of the plan, 1 to 21, from any start at any time of day', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 3650 }),
        time,
        fc.integer({ min: -40, max: 40 }),
        time,
        (n, t0, k, t1) => {
          const p = new PlanInstance({ id: 'p', template: new PlanTemplate({}), startedAt: dayAt(n, t0) });
          const on = dayAt(n + k, t1);
          // k is the distance in calendar days and the start itself is day 1. So k = 4 gives day
          // 5, k = -3 is raised to 1 and k = 30 is cut to 21.
          expect(p.planDayFor(on)).toBe(Math.min(21, Math.max(1, k + 1)));
          expect(localDateString(on)).toBe(new Date(Date.UTC(2020, 0, 1 + n + k)).toISOString().slice(0, 10));
        },
      ),
    );
  });
});
