/*
 * Checks the portrait's time parsing, its seven-day window and the chat profile against generated
 * instants and message histories instead of fixed examples.
 */
import { ChatMessage, type MessageRole } from '@/core/models/chatMessage';
import { localIsoString } from '@/core/utils/localDate';
import { deviceInstant } from '@/test/modelArbitraries';
import { fc } from '@/test/property';
import { buildChatProfile, parseDateTime, TOPIC_RULES, within7Days } from './portraitAnalysis';

const WEEK = 604_800_000;

const instant = deviceInstant(localIsoString);

describe('portrait times', () => {
  it('read the times messages are written with, local or in UTC', () => {
    fc.assert(
      fc.property(instant, (d) => {
        // toISOString ends in "Z" and so takes the UTC branch of parseDateTime. Dates are compared
        // to the millisecond, so the fraction must survive in both forms.
        expect(parseDateTime(localIsoString(d))).toEqual(d);
        expect(parseDateTime(d.toISOString())).toEqual(d);
      }),
    );
  });

  it('count a message as recent exactly while it is less than seven days old', () => {
    fc.assert(
      fc.property(instant, fc.integer({ min: -2 * WEEK, max: 2 * WEEK }), (now, age) => {
        // A negative age puts the message in the future, which counts as recent too.
        const created = new Date(now.getTime() - age);
        // When clocks go back, a local time such as 01:30 occurs twice, an hour apart, with the
        // same text. Parsing can return only one of the two, so instants with such a twin on
        // either side are discarded.
        fc.pre(localIsoString(created) !== localIsoString(new Date(created.getTime() - 3_600_000)));
        fc.pre(localIsoString(created) !== localIsoString(new Date(created.getTime() + 3_600_000)));
        // At an age of exactly one week the time equals the limit, and the strict comparison
        // leaves it out.
        expect(within7Days(localIsoString(created), now)).toBe(age < WEEK);
      }),
    );
  });
});

describe('chat profile of any history', () => {
  // Random strings hardly ever contain a keyword, so fixed phrases make sure topics are found; the
  // emoji and the blanks are texts that detectTopics skips.
  const content = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.constantFrom('孩子写作业总拖拉', '😀', '  ', '沉迷手机游戏', '青春期叛逆', '睡觉前哭闹'),
  );
  // Ages are drawn independently, so list order need not follow the times; buildChatProfile goes
  // by list order.
  const history = fc.array(
    fc.record({
      role: fc.constantFrom<MessageRole>('user', 'assistant', 'system'),
      content,
      age: fc.integer({ min: 0, max: 2 * WEEK }),
    }),
    { maxLength: 12 },
  );

  it('stays within its limits and keeps the parent’s own words in order', () => {
    const now = new Date(2026, 5, 1, 12);
    fc.assert(
      fc.property(history, (items) => {
        const messages = items.map(
          (m, i) =>
            new ChatMessage({
              id: String(i),
              role: m.role,
              content: m.content,
              createdAt: localIsoString(new Date(now.getTime() - m.age)),
            }),
        );
        const p = buildChatProfile(messages, now);
        expect(p.detectedTopics.length).toBeLessThanOrEqual(5);
        expect(new Set(p.detectedTopics).size).toBe(p.detectedTopics.length);
        const known = new Set(TOPIC_RULES.flatMap((r) => r.topics));
        for (const t of p.detectedTopics) expect(known.has(t)).toBe(true);
        // At most three concerns, each the start of a recent message of the parent, oldest first.
        const recent = messages.filter((m, i) => m.role === 'user' && items[i]!.age < WEEK);
        // Five recent messages of the parent give three concerns, two give two.
        expect(p.recentConcerns.length).toBe(Math.min(3, recent.length));
        // Each search starts after the previous match, so equal concerns need separate messages
        // and a swapped order fails. A plain startsWith is enough because truncate adds no
        // ellipsis.
        let from = 0;
        for (const c of p.recentConcerns) {
          expect(c.length).toBeLessThanOrEqual(50);
          const at = recent.findIndex((m, i) => i >= from && m.content.startsWith(c));
          expect(at).toBeGreaterThanOrEqual(0);
          from = at + 1;
        }
      }),
    );
  });
});
