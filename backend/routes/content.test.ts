import { describe, expect, it } from 'vitest';
import { standIn } from '../testing';

async function signedIn(seed: Record<string, unknown> = { onboarded: true }) {
  const s = standIn();
  const { token } = await s.signIn('13800000007', seed);
  return { s, token };
}

describe('daily insight', () => {
  // In the second row the percent-encoded first entry decides nothing and "temper", second in the
  // list, supplies the tag. The third row sends no painPoints at all, which the route turns into
  // an empty list.
  it.each([
    ['the first known worry', '?ageGroup=6-9&date=2026-01-05&painPoints=homework,temper', '作业习惯'],
    ['a later known worry', '?ageGroup=6-9&date=2026-01-05&painPoints=%E5%AD%A9%E5%AD%90,temper', '情绪管理'],
    ['the age group without worries', '?ageGroup=12-15&date=2026-01-05', '青春期'],
  ])('is chosen by %s', async (_, query, tag) => {
    const { s, token } = await signedIn();
    const r = await s.prod.get(`/api/insight/daily${query}`, { token });
    expect(r.json).toMatchObject({ code: 0, data: { tag } });
    const data = r.json.data as Record<string, unknown>;
    // Comparing arrays pins the key order too: the route puts ageGroup first and spreads the
    // chosen insight after it.
    expect(Object.keys(data)).toEqual(['ageGroup', 'title', 'insight', 'chatTopic', 'tag']);
    expect(Object.values(data).every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });

  // "2026-1-5" fails the digit pattern, but the next two dates pass it and fall to the calendar
  // check: 30 February rolls over to 2 March, and month 13 to January 2027, so the parts no longer
  // match the text.
  it.each([
    ['an unknown age group', '?ageGroup=1-2&date=2026-01-05'],
    ['a malformed date', '?ageGroup=6-9&date=2026-1-5'],
    ['a day the month does not have', '?ageGroup=6-9&date=2026-02-30'],
    ['a thirteenth month', '?ageGroup=6-9&date=2026-13-01'],
    ['no query', ''],
  ])('refuses %s', async (_, query) => {
    const { s, token } = await signedIn();
    expect((await s.prod.get(`/api/insight/daily${query}`, { token })).json).toEqual({
      code: 400,
      message: '参数错误',
    });
  });
});

type Episode = Record<string, unknown> & { dialogue: unknown[]; tips: unknown[] };
type Series = Record<string, unknown> & { episodes: Episode[] };
const BUILT_IN_CATEGORIES = ['情绪管理', '作业战场', '亲子沟通', '睡眠训练', '习惯养成', '心理成长'];

describe('theater', () => {
  it('serves a versioned list in the shape the app reads, with a category of its own', async () => {
    const { s, token } = await signedIn();
    const r = await s.prod.get('/api/theater/list', { token });
    expect(r.json).toMatchObject({ code: 0, version: 2 });
    const series = r.json.data as Series[];
    for (const one of series) {
      expect(one).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        totalEpisodes: one.episodes.length,
      });
      // Episodes must be numbered from 1 without gaps in list order: index 0 carries episodeNum 1.
      one.episodes.forEach((ep, i) => {
        expect(ep).toMatchObject({
          seriesId: one.id,
          episodeNum: i + 1,
          title: expect.any(String),
          views: expect.any(Number),
        });
        expect(
          ep.dialogue.every((d) => typeof d === 'object' && d !== null && 'speaker' in d && 'line' in d),
        ).toBe(true);
        expect(ep.tips.every((t) => typeof t === 'string')).toBe(true);
      });
    }
    expect(series.some((one) => !BUILT_IN_CATEGORIES.includes(one.category as string))).toBe(true);
  });

  it('serves hot topics with text fields and suggestions', async () => {
    const { s, token } = await signedIn();
    const r = await s.prod.get('/api/theater/hotspots', { token });
    expect(r.json.code).toBe(0);
    for (const item of r.json.data as Record<string, unknown>[]) {
      for (const key of ['id', 'category', 'title', 'insight', 'tag', 'generatedAt'])
        expect(typeof item[key]).toBe('string');
      expect(Array.isArray(item.suggestions)).toBe(true);
    }
  });

  it.each([
    ['a parent', false, 403, { code: 403, message: '无权限' }],
    ['a super user', true, 200, { code: 0, message: 'ok' }],
  ])('refresh-hotspots by %s', async (_, isSuperUser, status, body) => {
    // The server reads this variable through the closure, so adding 60,000 ms below moves its time
    // from 00:00 to 00:01 UTC without any waiting.
    let now = Date.UTC(2026, 0, 5);
    const s = standIn({ now: () => now });
    const { token } = await s.signIn('13800000007', { onboarded: true, user: { isSuperUser } });
    const before = (
      (await s.prod.get('/api/theater/hotspots', { token })).json.data as { generatedAt: string }[]
    )[0];
    now += 60_000;
    const r = await s.prod.post('/api/admin/refresh-hotspots', undefined, { token });
    expect([r.status, r.json]).toEqual([status, body]);
    const after = (
      (await s.prod.get('/api/theater/hotspots', { token })).json.data as { generatedAt: string }[]
    )[0];
    // One assertion serves both rows: the super user's refresh must change the timestamp, and the
    // refused one must leave it as it was.
    expect(after.generatedAt !== before.generatedAt).toBe(isSuperUser);
  });
});
