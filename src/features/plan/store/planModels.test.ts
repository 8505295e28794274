/*
 * Fixes the behaviour of the plan models and the date-time parser with hand-picked examples, where
 * the expected result can be read off each row. The cases go from plan days and progress through
 * reading and writing JSON to the accepted forms of date text. Most JSON cases begin with one
 * valid plan or survey answer, change a part of it and look at what is read or thrown. Tests that
 * depend on the present moment freeze Date first, and a shared hook restores the real clock after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from './dateTimeJson';
import { CheckIn, PlanInstance } from './planInstance';
import { PlanFeedback } from './planFeedback';
import { PlanTask, PlanTemplate } from './planTemplate';

const template = new PlanTemplate({ id: 'emotion-3-6', title: '情绪小主人' });
/**
 * Current day and status are left to their defaults, so a result here can be traced to the start,
 * the check-ins or the clock.
 */
const planFrom = (startedAt: Date, checkIns: CheckIn[] = []) =>
  new PlanInstance({ id: 'p', template, startedAt, checkIns });

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Months count from 0, as in the Date constructor: [2026, 2, 7, 22, 0] is 7 March at 22:00.
 */
const local = ([y, mo, d, h, mi]: number[]) => new Date(y!, mo!, d!, h!, mi!);

describe('plan day', () => {
  // Local wall-clock times; under TZ=America/New_York the 2026-03-08 and 2026-11-01 rows cross a DST change.
  it.each([
    ['same day', [2026, 0, 10, 8, 0], [2026, 0, 10, 23, 59], 1],
    ['23:59 start, one minute later', [2026, 0, 10, 23, 59], [2026, 0, 11, 0, 0], 2],
    ['day before the start', [2026, 0, 10, 8, 0], [2026, 0, 9, 23, 0], 1],
    ['25 days later', [2026, 0, 10, 8, 0], [2026, 1, 4, 8, 0], 21],
    ['across a month end', [2026, 0, 30, 20, 0], [2026, 1, 2, 7, 0], 4],
    ['across a leap day', [2024, 1, 28, 12, 0], [2024, 2, 1, 12, 0], 3],
    ['across a year end', [2026, 11, 31, 23, 0], [2027, 0, 1, 0, 30], 2],
    ['started before spring-forward', [2026, 2, 7, 22, 0], [2026, 2, 9, 0, 30], 3],
    ['20 days over spring-forward', [2026, 2, 1, 0, 0], [2026, 2, 21, 0, 0], 21],
    ['started before fall-back', [2026, 9, 31, 23, 30], [2026, 10, 2, 0, 10], 3],
  ])('%s', (_why, start, at, want) => {
    // Calendar dates count, not spans of 24 hours. In New York, midnight on 1 March to midnight on
    // 21 March 2026 is 479 hours, which holds only 19 full days, yet the plan is on day 21. The
    // result also stays within 1 and 21, so 25 days after the start still gives 21.
    expect(planFrom(local(start)).planDayFor(local(at))).toBe(want);
  });
});

describe('progress and days', () => {
  // A repeated day produces check-ins with the same date as well, so these lists would shrink if
  // the plan removed duplicates while counting.
  const checks = (days: number[]) => days.map((d) => new CheckIn(d, `2026-01-${String(d).padStart(2, '0')}`));

  // Every check-in counts (a super user's forced repeats too), capped at the 21 days.
  it.each([
    [[], 0, 21],
    [[1], 1, 20],
    [[1, 1, 1], 3, 18],
    [Array.from({ length: 21 }, (_, i) => i + 1), 21, 0],
    [[...Array.from({ length: 21 }, (_, i) => i + 1), 21, 21], 21, 0],
  ])('check-in days %j count %i with %i days left', (days, count, left) => {
    const plan = planFrom(new Date(), checks(days));
    // The last row holds 23 check-ins. Without the cap the days left would be -2 and the progress
    // would pass 1.
    expect([plan.checkInCount, plan.remainingDays]).toEqual([count, left]);
    // The progress is a fraction such as 1/21, so it is compared with a tolerance.
    expect(plan.progress).toBeCloseTo(count / 21);
  });

  it('knows whether today has a check-in', () => {
    // Only Date is replaced; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 6, 9, 0));
    expect(planFrom(new Date(), [new CheckIn(1, '2026-05-06')]).checkedInToday).toBe(true);
    // Both check-ins carry day 1, so it is the date text, compared with the local date, that
    // decides.
    expect(planFrom(new Date(), [new CheckIn(1, '2026-05-05')]).checkedInToday).toBe(false);
  });
});

describe('plan JSON', () => {
  // Each call builds a new object, so a patch in one test cannot reach another. One check-in is a
  // Map and the other a plain object, because the reader has to accept both, and the start has
  // more fraction digits than a Date can hold.
  const good = () => ({
    id: 'emotion-3-6_1',
    template: { id: 'emotion-3-6', tasks: [{ day: 2, title: 't', content: 'c' }] },
    startedAt: '2026-03-07T09:15:02.123456',
    currentDay: 3,
    checkIns: [
      { day: 1, date: '2026-03-07' },
      new Map<string, unknown>([
        ['day', 2],
        ['date', '2026-03-08'],
        ['note', '补签'],
      ]),
    ],
    status: 'inProgress',
  });

  it('reads a plan, nested loose maps included, and writes it back in key order', () => {
    const plan = PlanInstance.fromJson(good());
    const json = plan.toJson();
    // Key order is checked separately because toEqual ignores it when comparing objects.
    expect(Object.keys(json)).toEqual(['id', 'template', 'startedAt', 'currentDay', 'checkIns', 'status']);
    // A Date holds whole milliseconds, so the six fraction digits come back as three.
    expect(json['startedAt']).toBe('2026-03-07T09:15:02.123');
    // An absent note must not be written as null: toEqual would overlook undefined here, but not
    // null.
    expect(json['checkIns']).toEqual([
      { day: 1, date: '2026-03-07' },
      { day: 2, date: '2026-03-08', note: '补签' },
    ]);
    // The extra digits were already lost in the first read, so a second round must change nothing
    // more.
    expect(PlanInstance.fromJson(json)).toEqual(plan);
  });

  it.each([
    ['no template', { template: undefined }],
    ['ageRange as text', { template: { ageRange: '6' } }],
    ['fractional day', { checkIns: [{ day: 1.5 }] }],
    ['tag that is not text', { template: { tags: [1] } }],
    ['targetAges not integers', { template: { targetAges: ['3'] } }],
    ['a fractional target age', { template: { targetAges: [3.5] } }],
    ['tasks not a list', { template: { tasks: 'x' } }],
    ['check-in not a map', { checkIns: ['x'] }],
    ['note that is not text', { checkIns: [{ day: 1, date: '2026-03-07', note: 1 }] }],
    ['currentDay as text', { currentDay: '3' }],
    ['template that is not a map', { template: 'emotion-3-6' }],
  ])('fails on %s', (_why, patch) => {
    // The patch replaces a whole top-level key, so the template in such a row has just the bad
    // field and takes defaults for the rest. The throw therefore comes from that field. Text such
    // as '6' is not converted to a number, and a missing template has no default.
    expect(() => PlanInstance.fromJson({ ...good(), ...patch })).toThrow();
  });

  it.each([
    ['inProgress', 'inProgress'],
    ['completed', 'completed'],
    ['notStarted', 'notStarted'],
    ['paused', 'inProgress'],
    [undefined, 'inProgress'],
  ])('status %j reads as %s', (status, want) => {
    // An unknown status does not fail the read, unlike the wrong kinds above: the plan is kept and
    // counts as in progress. The undefined row overrides the valid status in the sample, so it
    // tests a missing value.
    expect(PlanInstance.fromJson({ ...good(), status }).status).toBe(want);
  });

  it('takes defaults and the time of reading for an unreadable start', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
    // Just a template is required here. The null icon and the absent fields take defaults, and the
    // unreadable date does not throw.
    const plan = PlanInstance.fromJson({ template: { icon: null }, startedAt: 'gestern' });
    // An exact comparison works because the clock stands still between the read and this line.
    expect(plan.startedAt.getTime()).toBe(new Date(2026, 5, 1, 12, 0).getTime());
    expect(plan.template.icon).toBe('📋');
    expect(plan.template.ageRange).toBe(6);
    expect(plan.template.category).toBe('child');
    expect(plan.currentDay).toBe(1);
  });

  // A map or a list is no date text; one that cannot even be turned into text must not fail the read.
  it.each<[string, unknown]>([
    ['a map with a "toString" key', JSON.parse('{"toString": ""}')],
    ['a list holding a date', ['2026-03-07T09:15:02.123']],
  ])('reads a start that is %s as the time of reading', (_why, startedAt) => {
    // Turning the value into text first would go wrong in both rows. The map's own "toString" is
    // not a function, so conversion throws, while a list with one date converts to exactly that
    // date and would be accepted.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
    expect(PlanInstance.fromJson({ ...good(), startedAt }).startedAt).toEqual(new Date(2026, 5, 1, 12, 0));
    expect(PlanFeedback.fromJson({ submittedAt: startedAt }).submittedAt).toEqual(
      new Date(2026, 5, 1, 12, 0),
    );
  });

  // A survey answer from the cloud with a value of the wrong kind must not turn into another answer.
  it.each([
    ['a rating with a fraction', { rating: 4.5 }],
    ['a rating as text', { rating: '5' }],
    ['needContinue as text', { needContinue: 'false' }],
    ['consolidated as a number', { consolidated: 1 }],
    ['relationship that is not text', { relationship: 2 }],
    ['painPoint that is not text', { painPoint: ['爱发脾气'] }],
  ])('fails to read a survey answer with %s', (_why, patch) => {
    // Conversion would change the answer: the text 'false' counts as true in a condition, and 4.5
    // would have to become 4 or 5. Fields left out take defaults, so the patch alone causes the
    // failure.
    expect(() => PlanFeedback.fromJson({ planId: 'p', ...patch })).toThrow();
  });

  it('reads a template whose every key is null with the defaults', () => {
    // The keys are taken from toJson, so a key added to the template is covered here at once, and
    // the expected object below then has to name its default.
    const nulls = Object.fromEntries(Object.keys(new PlanTemplate({}).toJson()).map((k) => [k, null]));
    expect(PlanTemplate.fromJson(nulls).toJson()).toEqual({
      id: '',
      title: '',
      description: '',
      tags: [],
      icon: '📋',
      ageRange: 6,
      corePrinciple: '',
      tasks: [],
      category: 'child',
      targetAges: [],
    });
  });

  it('reads a survey answer with its defaults and writes every key', () => {
    // The text has no zone and is read as local time, so it is written back identically wherever
    // the test runs.
    const f = PlanFeedback.fromJson({ planId: 'p', submittedAt: '2026-03-24T20:01:00.000' });
    expect(f.toJson()).toEqual({
      planId: 'p',
      planTitle: '',
      painPoint: '',
      rating: 3,
      comment: '',
      relationship: 'same',
      needContinue: false,
      consolidated: false,
      submittedAt: '2026-03-24T20:01:00.000',
    });
    // This looks at two fields; the test on marking an answer consolidated compares the whole
    // record.
    expect(f.copyWith({ consolidated: true }).toJson()).toMatchObject({ planId: 'p', consolidated: true });
  });

  // A survey answer the parent wrote, as the box and the cloud copy keep it.
  const answer = {
    planId: 'p',
    planTitle: '情绪小主人',
    painPoint: '爱发脾气',
    rating: 5,
    comment: '好多了',
    relationship: 'better',
    needContinue: true,
    submittedAt: new Date(2026, 2, 24, 20, 1),
  } as const;

  it('reads back every field of a stored survey answer', () => {
    // Rating, relationship and the two flags differ from their defaults (5 against 3, 'better'
    // against 'same', true against false). A field lost on the way would come back as its default
    // and be noticed.
    const f = new PlanFeedback({ ...answer, consolidated: true });
    expect(PlanFeedback.fromJson(f.toJson())).toEqual(f);
  });

  // Consolidating an answer must not reset when it was given nor drop what the parent wrote.
  it('keeps every other field of an answer when it is marked consolidated', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands in June while the answer dates from March. If copyWith filled in the
    // present time, submittedAt would differ below.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
    const f = new PlanFeedback(answer);
    expect(f.copyWith({ consolidated: true }).toJson()).toEqual({ ...f.toJson(), consolidated: true });
  });

  // Stored records keep one key order, so the box and the cloud copy read the same way everywhere.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      'a template',
      () => new PlanTemplate({ id: 't' }).toJson(),
      [
        'id',
        'title',
        'description',
        'tags',
        'icon',
        'ageRange',
        'corePrinciple',
        'tasks',
        'category',
        'targetAges',
      ],
    ],
    [
      'a task',
      () => PlanTask.fromJson({ content: 'c', title: 't', day: 3 }).toJson(),
      ['day', 'title', 'content'],
    ],
    [
      'a survey answer',
      () => new PlanFeedback({ planId: 'p' }).toJson(),
      [
        'planId',
        'planTitle',
        'painPoint',
        'rating',
        'comment',
        'relationship',
        'needContinue',
        'consolidated',
        'submittedAt',
      ],
    ],
    [
      'a check-in',
      () => new CheckIn(2, '2026-03-08', '补签', '开心').toJson(),
      ['day', 'date', 'note', 'emotion'],
    ],
  ])('writes the keys of %s in their fixed order', (_what, write, keys) => {
    // Object.keys lists text keys in the order they were added. The task is read from content,
    // title, day, so its expected order can come only from toJson, not from the input.
    expect(Object.keys(write())).toEqual(keys);
  });

  // No screen sets a mood, but one that came from the cloud must survive a check-in's rewrite.
  it('carries a check-in’s mood through a read and a write, and reads bare check-ins with defaults', () => {
    const plan = PlanInstance.fromJson({
      ...good(),
      checkIns: [{ date: '2026-03-07', emotion: '开心' }, {}],
    });
    // The first check-in lacks a day and the second lacks everything: the day becomes 1 and the
    // date empty, while an absent note or mood is left out of the written form.
    expect(plan.checkIns.map((c) => c.toJson())).toEqual([
      { day: 1, date: '2026-03-07', emotion: '开心' },
      { day: 1, date: '' },
    ]);
  });
});

describe('ISO date-times', () => {
  // Text without a zone means local time; a Z or an offset fixes the instant. The offset is
  // subtracted to get UTC, so 09:00-05:30 is 09:00 plus 5:30, or 14:30 UTC. Surrounding spaces, a
  // space in place of the T and missing seconds are accepted.
  it.each([
    ['2026-03-07T09:15:02.123456', new Date(2026, 2, 7, 9, 15, 2, 123)],
    ['2026-03-07 09:15', new Date(2026, 2, 7, 9, 15)],
    ['2026-03-07', new Date(2026, 2, 7)],
    ['2026-03-07T01:00:00Z', new Date(Date.UTC(2026, 2, 7, 1))],
    ['2026-03-07T09:00:00+08:00', new Date(Date.UTC(2026, 2, 7, 1))],
    ['2026-03-07T09:00:00+0800', new Date(Date.UTC(2026, 2, 7, 1))],
    ['2026-03-07T09:00:00-05:30', new Date(Date.UTC(2026, 2, 7, 14, 30))],
    ['2026-07-31T12:00:00Z', new Date(Date.UTC(2026, 6, 31, 12))],
    // The last minute of a day, as a plan started late at night is stored.
    ['2026-03-07T23:59:59', new Date(2026, 2, 7, 23, 59, 59)],
    [' 2026-03-07T09:15 ', new Date(2026, 2, 7, 9, 15)],
  ])('%s', (text, want) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(want.getTime());
  });

  // The Date constructor rolls overflowing parts forward, turning 30 February 2026 into 2 March.
  // The parser must refuse such text, with or without a zone, so that a damaged date does not
  // become another valid one.
  it.each([
    '',
    'abc',
    '2026-02-30',
    '2026-02-30T00:00:00Z',
    '2026-00-10',
    '2026-13-01T00:00',
    '2026-03-07T25:00',
    '2026-03-07T12:60',
    '2026-03-07T12:00:60',
  ])('rejects %j', (text) => {
    // Failure is reported as null, neither thrown nor returned as an invalid Date, so callers can
    // choose their own fallback.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
