/*
 * Fixed examples pin down the JSON contract of the theater models: defaults, accepted and rejected
 * shapes, the marks staying out of the content, and the progress figure. Two small builders supply
 * the least valid episode and series, and each test overrides only the keys it is about. Most
 * cases read through the series, which shows that a bad value deep inside an episode rejects the
 * whole series.
 */
import { describe, expect, it } from 'vitest';
import { TheaterEpisode, TheaterSeries } from './theaterModels';

/**
 * Overrides are spread last, so passing undefined replaces a default and stands for a missing
 * value; the rejection cases depend on this.
 */
const episode = (over: Record<string, unknown> = {}) => ({ id: 'x1', seriesId: 'x', title: '标题', ...over });
const series = (over: Record<string, unknown> = {}) => ({
  id: 'x',
  title: '系列',
  episodes: [episode()],
  ...over,
});

describe('theater readers', () => {
  it('fill absent keys with their defaults', () => {
    // The second episode gets its own id, and the two entries are what the expected totalEpisodes
    // of 2 is counted from.
    const s = TheaterSeries.fromJson({
      id: 'x',
      title: '系列',
      episodes: [episode(), episode({ id: 'x2' })],
    });
    expect(s).toMatchObject({
      description: '',
      coverEmoji: '🎬',
      category: '',
      totalEpisodes: 2,
      views: 0,
      ageRange: '6-9',
    });
    expect(s.episodes[0]).toMatchObject({
      episodeNum: 0,
      description: '',
      coverEmoji: '🎬',
      duration: '0:00',
      views: 0,
      ageRange: '6-9',
      scene: '',
      tips: [],
      dialogue: [],
      isWatched: false,
    });
    // An empty dialogue object is still a line and gets the default speaker, while scalar tips are
    // turned into text instead of being rejected.
    const line = TheaterEpisode.fromJson(episode({ dialogue: [{}], tips: [1, true] }));
    expect(line.dialogue[0]).toMatchObject({ speaker: '妈妈', line: '' });
    expect(line.tips).toEqual(['1', 'true']);
  });

  // A tip of any kind is read as text, also a map that String() cannot convert.
  it('read a tip that is a map as its text', () => {
    // The parsed map has its own toString that is a string, not a function, so String() would
    // throw a TypeError on it; the expected text is its JSON form. A null tip stays in the list as
    // the text 'null', unlike a null list, which reads as empty.
    const e = TheaterEpisode.fromJson(episode({ tips: [JSON.parse('{"toString": "先说感受"}'), null] }));
    expect(e.tips).toEqual(['{"toString":"先说感受"}', 'null']);
  });

  it('read every content key of an episode as given', () => {
    const json = {
      id: 'x1',
      seriesId: 'x',
      episodeNum: 2,
      title: '标题',
      description: '一句话',
      coverEmoji: '😤',
      duration: '2:34',
      views: 12840,
      ageRange: '3-6',
      tips: ['先说感受'],
      scene: '客厅里。',
      dialogue: [{ speaker: '孩子', line: '我不要！' }],
    };
    // Every key differs from its default here, so a key that was ignored on reading would show up
    // as a difference in the output.
    expect(TheaterEpisode.fromJson(json).toJson()).toEqual(json);
  });

  it('read null like an absent key', () => {
    const s = TheaterSeries.fromJson(
      series({
        description: null,
        episodes: [episode({ tips: null, dialogue: null, scene: null, views: null })],
      }),
    );
    expect(s.description).toBe('');
    expect(s.episodes[0]).toMatchObject({ tips: [], dialogue: [], scene: '', views: 0 });
    expect(TheaterSeries.fromJson(series({ episodes: null })).episodes).toEqual([]);
  });

  // Each row breaks one thing in otherwise valid input. Numbers and texts are not converted into
  // each other here, in contrast to tips: '12' is no view count and 5 is no emoji.
  it.each([
    ['a series without a title', series({ title: undefined })],
    ['an episode without a series id', series({ episodes: [episode({ seriesId: undefined })] })],
    ['a text where an integer belongs', series({ views: '12' })],
    ['a fraction where an integer belongs', series({ episodes: [episode({ episodeNum: 1.5 })] })],
    ['an episode that is not an object', series({ episodes: ['e1'] })],
    ['a dialogue line that is not an object', series({ episodes: [episode({ dialogue: ['妈妈'] })] })],
    ['tips that are not a list', series({ episodes: [episode({ tips: 'tip' })] })],
    ['an episode without an id', series({ episodes: [episode({ id: undefined })] })],
    ['a number where a text belongs', series({ coverEmoji: 5 })],
    ['an episode title that is a number', series({ episodes: [episode({ title: 12 })] })],
    [
      'a speaker that is a number',
      series({ episodes: [episode({ dialogue: [{ speaker: 1, line: '好' }] })] }),
    ],
    ['episodes that are not a list', series({ episodes: episode() })],
    ['a dialogue that is not a list', series({ episodes: [episode({ dialogue: { speaker: '妈妈' } })] })],
  ])('reject %s', (_, json) => {
    // Any error passes here; the property test is what narrows the kind of error.
    expect(() => TheaterSeries.fromJson(json)).toThrow();
  });

  it('never read or write the marks', () => {
    // Marks in the input are ignored, so a backend reply cannot set them; the store carries them
    // over from its current list by id instead.
    const e = TheaterEpisode.fromJson(episode({ isWatched: true, isFavorited: true }));
    expect([e.isWatched, e.isFavorited]).toEqual([false, false]);
    // The array comparison also fixes the order of the keys, and a mark set to true must not add
    // one.
    expect(Object.keys(e.copyWith({ isWatched: true }).toJson())).toEqual([
      'id',
      'seriesId',
      'episodeNum',
      'title',
      'description',
      'coverEmoji',
      'duration',
      'views',
      'ageRange',
      'tips',
      'scene',
      'dialogue',
    ]);
  });

  it('write the content in a form that reads back unchanged', () => {
    // The marks are set after reading, since the reader would drop them; this makes the written
    // episode differ from its re-read copy in exactly those two flags.
    const e = TheaterEpisode.fromJson(
      episode({
        episodeNum: 3,
        description: '一句话',
        coverEmoji: '👧👦',
        duration: '4:01',
        views: 7230,
        ageRange: '3-6',
        tips: ['先说感受', '再给选择'],
        scene: '客厅里。',
        dialogue: [
          { speaker: '孩子', line: '我不要！' },
          { speaker: '妈妈', line: '你很生气。' },
        ],
      }),
    ).copyWith({ isWatched: true, isFavorited: true });
    const json = e.toJson();
    expect(json['dialogue']).toEqual([
      { speaker: '孩子', line: '我不要！' },
      { speaker: '妈妈', line: '你很生气。' },
    ]);
    const back = TheaterEpisode.fromJson(json);
    // Reading back yields cleared marks, so the comparison is with a copy whose marks are cleared
    // too.
    expect(back).toEqual(e.copyWith({ isWatched: false, isFavorited: false }));
  });

  it('give progress unclamped, and 0 without declared episodes', () => {
    // Replacing the episodes keeps the declared totalEpisodes, which the progress figures below
    // rely on.
    const watched = (s: TheaterSeries) =>
      s.withEpisodes(s.episodes.map((e) => e.copyWith({ isWatched: true })));
    // Declares one episode but lists two, so with both watched the progress is 2 / 1 = 2, above
    // the usual upper end of 1.
    const two = TheaterSeries.fromJson(
      series({ totalEpisodes: 1, episodes: [episode(), episode({ id: 'x2' })] }),
    );
    expect(watched(two).progress).toBe(2);
    // One watched episode over a declared total of 0 would divide to Infinity; the result has to
    // be 0. It also shows that a declared 0 is kept and not replaced by the length of the list.
    expect(watched(TheaterSeries.fromJson(series({ totalEpisodes: 0 }))).progress).toBe(0);
    expect(watched(two).watchedCount).toBe(2);
  });
});
