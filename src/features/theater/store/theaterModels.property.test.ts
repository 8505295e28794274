/*
 * Generated input checks the theater readers from two sides: valid episodes must survive writing,
 * JSON text and reading unchanged, and arbitrary values may make a reader fail only with a format
 * error. The generators at the top feed the first property; the second builds its input from
 * generic JSON values and maps.
 */
import { expectSame, jsonMapOf, jsonValue, onlyFormatErrors } from '@/test/modelArbitraries';
import { fc } from '@/test/property';
import { TheaterDialogueLine, TheaterEpisode, TheaterSeries } from './theaterModels';

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 10 }),
  fc.constantFrom('', '__proto__', 'constructor', 'toString', '妈妈', '🎬'),
);
/**
 * Includes whole numbers past the safe range: 2 ** 53 is one above the largest safe integer, and
 * 1e21 is written in exponent form in JSON text.
 */
const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(2 ** 53, 1e21));
const jsonMap = jsonMapOf(text);

/**
 * Both marks stay false because the JSON form leaves them out; a generated true would come back as
 * false and break the comparison.
 */
const episode = fc
  .record({
    id: text,
    seriesId: text,
    episodeNum: integer,
    title: text,
    description: text,
    coverEmoji: text,
    duration: text,
    views: integer,
    ageRange: text,
    isWatched: fc.constant(false),
    isFavorited: fc.constant(false),
    tips: fc.array(text, { maxLength: 3 }),
    scene: text,
    dialogue: fc
      .array(fc.tuple(text, text), { maxLength: 3 })
      .map((lines) => lines.map(([speaker, line]) => new TheaterDialogueLine(speaker, line))),
  })
  .map((f) => new TheaterEpisode(f));

describe('theater content over any value', () => {
  it('reads back what an episode writes, through JSON text, and a series around it', () => {
    fc.assert(
      fc.property(fc.array(episode, { maxLength: 3 }), text, text, (episodes, id, title) => {
        const json = JSON.parse(JSON.stringify(episodes.map((e) => e.toJson()))) as unknown[];
        expectSame(
          json.map((e) => TheaterEpisode.fromJson(e)),
          episodes,
        );
        // No totalEpisodes is given, so the count has to come from the list itself.
        const series = TheaterSeries.fromJson({ id, title, episodes: json });
        expectSame(series.episodes, episodes);
        expect(series.totalEpisodes).toBe(episodes.length);
      }),
    );
  });

  it('fails only with a format error, and reads any tip as its text', () => {
    const keys = [
      'id',
      'seriesId',
      'title',
      'episodeNum',
      'views',
      'tips',
      'dialogue',
      'episodes',
      'totalEpisodes',
    ];
    fc.assert(
      fc.property(fc.oneof(jsonValue, jsonMap), jsonMap, fc.constantFrom(...keys), (value, map, key) => {
        // The order of the spreads matters: the map may replace the three required texts, and the
        // chosen key comes last so that the value always lands on it.
        const withKey = { id: 'e', seriesId: 's', title: 't', ...map, [key]: value };
        for (const v of [
          value,
          map,
          withKey,
          { ...withKey, episodes: [withKey] },
          { ...withKey, dialogue: [value] },
        ]) {
          // The readers are called detached from their classes, so they must work without `this`.
          for (const read of [TheaterEpisode.fromJson, TheaterSeries.fromJson, TheaterDialogueLine.fromJson])
            onlyFormatErrors(() => read(v));
        }
        const tips = TheaterEpisode.fromJson({ id: 'e', seriesId: 's', title: 't', tips: [value] }).tips;
        expect(tips).toHaveLength(1);
        expect(typeof tips[0]).toBe('string');
      }),
    );
  });
});
