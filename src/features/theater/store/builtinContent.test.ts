/*
 * Checks the raw built-in theater list for its shape, its numbering and some exact text, and then
 * that parsing it gives independent model objects. The content is loaded once before the tests,
 * because parseFallback returns its result synchronously in the last one. The list is flattened
 * into episodes and lines at module level, and the tests share these arrays without changing them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { kLocalTheaterSeriesFallback as content } from './builtin';
import { loadBuiltinTheater, parseFallback } from './theaterContentNotifier';

beforeAll(() => loadBuiltinTheater());

/**
 * Object.keys lists such names in insertion order and toEqual compares arrays by position, so a
 * moved, extra or missing key fails.
 */
const SERIES_KEYS = [
  'id',
  'title',
  'description',
  'coverEmoji',
  'category',
  'totalEpisodes',
  'views',
  'ageRange',
  'episodes',
];
const EPISODE_KEYS = [
  'id',
  'seriesId',
  'episodeNum',
  'title',
  'description',
  'coverEmoji',
  'duration',
  'views',
  'ageRange',
  'scene',
  'dialogue',
  'tips',
];
const episodes = content.flatMap((s) => s.episodes);
const lines = episodes.flatMap((e) => e.dialogue);

describe('built-in theater content', () => {
  it('has six series, one per category, with every key in order', () => {
    expect(content.map((s) => s.title)).toEqual([
      '情绪管理',
      '作业战场',
      '亲子沟通',
      '睡眠训练',
      '习惯养成',
      '心理成长',
    ]);
    expect(content.map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6']);
    expect(content.map((s) => s.episodes.length)).toEqual([4, 5, 4, 3, 4, 4]);
    for (const s of content) {
      expect(Object.keys(s)).toEqual(SERIES_KEYS);
      expect(s.category).toBe(s.title);
      expect(s.totalEpisodes).toBe(s.episodes.length);
    }
  });

  it('numbers the 24 episodes in list order and within their series', () => {
    // Ids run on across series while episodeNum starts again: s1 has 4 episodes, so the first
    // episode of s2 is e5 with number 1.
    expect(episodes.map((e) => e.id)).toEqual(Array.from({ length: 24 }, (_, i) => `e${i + 1}`));
    for (const s of content) {
      s.episodes.forEach((e, i) => {
        expect(Object.keys(e)).toEqual(EPISODE_KEYS);
        expect(e.seriesId).toBe(s.id);
        expect(e.episodeNum).toBe(i + 1);
      });
    }
  });

  it('gives every episode a scene, 4 to 6 lines between mother and child and three tips', () => {
    // 69 + 61 = 130, so no line has a third speaker.
    expect(lines).toHaveLength(130);
    expect(lines.filter((l) => l.speaker === '妈妈')).toHaveLength(69);
    expect(lines.filter((l) => l.speaker === '孩子')).toHaveLength(61);
    expect(episodes.flatMap((e) => e.tips)).toHaveLength(72);
    for (const e of episodes) {
      expect(e.scene, e.id).toMatch(/\d+岁/);
      expect(e.dialogue.length, e.id).toBeGreaterThanOrEqual(4);
      expect(e.dialogue.length, e.id).toBeLessThanOrEqual(6);
      expect(e.tips, e.id).toHaveLength(3);
      expect([...e.tips, ...e.dialogue.map((l) => l.line)].every((t) => t.trim() !== '')).toBe(true);
    }
  });

  it('keeps exact emoji sequences', () => {
    const emoji = Object.fromEntries(episodes.map((e) => [e.id, e.coverEmoji]));
    // The escapes make the variation selector U+FE0F visible, which an editor would not show and a
    // careless edit could drop.
    expect(emoji.e14).toBe('\u2694\uFE0F');
    expect(emoji.e22).toBe('\u{1F467}\u{1F466}');
  });

  it('reads into fresh objects with no marks, every time', () => {
    const a = parseFallback();
    const b = parseFallback();
    expect(a).not.toBe(b);
    expect(a[0]!.episodes[0]).not.toBe(b[0]!.episodes[0]);
    expect(a[0]!.episodes[0]!.toJson()).toEqual(b[0]!.episodes[0]!.toJson());
    expect(a.flatMap((s) => s.episodes).some((e) => e.isWatched || e.isFavorited)).toBe(false);
    expect(a.map((s) => s.progress)).toEqual([0, 0, 0, 0, 0, 0]);
    // The check goes down to a single dialogue line, since freezing an outer object alone leaves
    // nested ones writable.
    expect(Object.isFrozen(content[0]!.episodes[0]!.dialogue[0])).toBe(true);
  });
});
