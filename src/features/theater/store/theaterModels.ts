import { anyText, JsonFormatError, int, optInt, requiredText, text } from '@/core/models/jsonRead';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';

// Readers for the built-in list and the server list alike. They are strict: a missing required key,
// a value of the wrong type or a non-object item fails the whole read. JSON cannot tell 3 from 3.0,
// so an integral real number passes as an integer.

/** The JSON form of one dialogue line. */
export interface TheaterDialogueLineJson {
  readonly speaker: string;
  readonly line: string;
}

/** The JSON form of one episode, as the built-in content and the backend write it. */
export interface TheaterEpisodeJson {
  readonly id: string;
  readonly seriesId: string;
  readonly episodeNum: number;
  readonly title: string;
  readonly description: string;
  readonly coverEmoji: string;
  readonly duration: string;
  readonly views: number;
  readonly ageRange: string;
  readonly scene: string;
  readonly dialogue: readonly TheaterDialogueLineJson[];
  readonly tips: readonly string[];
}

export interface TheaterSeriesJson {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly coverEmoji: string;
  readonly category: string;
  readonly totalEpisodes: number;
  readonly views: number;
  readonly ageRange: string;
  readonly episodes: readonly TheaterEpisodeJson[];
}

function objectItem(value: unknown, what: string): JsonMap {
  if (!isPlainObject(value) && !(value instanceof Map)) throw new JsonFormatError(`${what} is not an object`);
  return safeJsonCast(value) as JsonMap;
}

function list(m: JsonMap, key: string): readonly unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" is not a list`);
  return v;
}

export class TheaterDialogueLine {
  constructor(
    readonly speaker: string,
    readonly line: string,
  ) {}

  static fromJson(value: unknown): TheaterDialogueLine {
    const m = objectItem(value, 'dialogue line');
    return new TheaterDialogueLine(text(m, 'speaker', '妈妈'), text(m, 'line', ''));
  }

  toJson(): TheaterDialogueLineJson {
    return { speaker: this.speaker, line: this.line };
  }
}

export interface TheaterEpisodeFields {
  readonly id: string;
  readonly seriesId: string;
  readonly episodeNum: number;
  readonly title: string;
  readonly description: string;
  readonly coverEmoji: string;
  readonly duration: string;
  readonly views: number;
  readonly ageRange: string;
  readonly isWatched: boolean;
  readonly isFavorited: boolean;
  readonly tips: readonly string[];
  readonly scene: string;
  readonly dialogue: readonly TheaterDialogueLine[];
}

export class TheaterEpisode implements TheaterEpisodeFields {
  readonly id!: string;
  readonly seriesId!: string;
  readonly episodeNum!: number;
  readonly title!: string;
  readonly description!: string;
  readonly coverEmoji!: string;
  readonly duration!: string;
  readonly views!: number;
  readonly ageRange!: string;
  readonly isWatched!: boolean;
  readonly isFavorited!: boolean;
  readonly tips!: readonly string[];
  readonly scene!: string;
  readonly dialogue!: readonly TheaterDialogueLine[];

  constructor(f: TheaterEpisodeFields) {
    Object.assign(this, f);
  }

  /** The marks are never read from JSON: a freshly read episode is neither watched nor a favourite. */
  static fromJson(value: unknown): TheaterEpisode {
    const m = objectItem(value, 'episode');
    return new TheaterEpisode({
      id: requiredText(m, 'id'),
      seriesId: requiredText(m, 'seriesId'),
      episodeNum: int(m, 'episodeNum', 0),
      title: requiredText(m, 'title'),
      description: text(m, 'description', ''),
      coverEmoji: text(m, 'coverEmoji', '🎬'),
      duration: text(m, 'duration', '0:00'),
      views: int(m, 'views', 0),
      ageRange: text(m, 'ageRange', '6-9'),
      isWatched: false,
      isFavorited: false,
      // Any item is a tip.
      tips: list(m, 'tips').map(anyText),
      scene: text(m, 'scene', ''),
      dialogue: list(m, 'dialogue').map((d) => TheaterDialogueLine.fromJson(d)),
    });
  }

  /** The twelve content keys; the marks stay out. */
  toJson(): JsonMap {
    return {
      id: this.id,
      seriesId: this.seriesId,
      episodeNum: this.episodeNum,
      title: this.title,
      description: this.description,
      coverEmoji: this.coverEmoji,
      duration: this.duration,
      views: this.views,
      ageRange: this.ageRange,
      tips: [...this.tips],
      scene: this.scene,
      dialogue: this.dialogue.map((d) => d.toJson()),
    };
  }

  copyWith(marks: { isWatched?: boolean; isFavorited?: boolean }): TheaterEpisode {
    return new TheaterEpisode({
      ...this,
      isWatched: marks.isWatched ?? this.isWatched,
      isFavorited: marks.isFavorited ?? this.isFavorited,
    });
  }
}

export interface TheaterSeriesFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly coverEmoji: string;
  readonly category: string;
  readonly totalEpisodes: number;
  readonly views: number;
  readonly ageRange: string;
  readonly episodes: readonly TheaterEpisode[];
}

export class TheaterSeries implements TheaterSeriesFields {
  readonly id!: string;
  readonly title!: string;
  readonly description!: string;
  readonly coverEmoji!: string;
  readonly category!: string;
  readonly totalEpisodes!: number;
  readonly views!: number;
  readonly ageRange!: string;
  readonly episodes!: readonly TheaterEpisode[];

  constructor(f: TheaterSeriesFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): TheaterSeries {
    const m = objectItem(value, 'series');
    const episodes = list(m, 'episodes').map((e) => TheaterEpisode.fromJson(e));
    return new TheaterSeries({
      id: requiredText(m, 'id'),
      title: requiredText(m, 'title'),
      description: text(m, 'description', ''),
      coverEmoji: text(m, 'coverEmoji', '🎬'),
      category: text(m, 'category', ''),
      totalEpisodes: optInt(m, 'totalEpisodes') ?? episodes.length,
      views: int(m, 'views', 0),
      ageRange: text(m, 'ageRange', '6-9'),
      episodes,
    });
  }

  withEpisodes(episodes: readonly TheaterEpisode[]): TheaterSeries {
    return new TheaterSeries({ ...this, episodes });
  }

  get watchedCount(): number {
    return this.episodes.filter((e) => e.isWatched).length;
  }

  /** Not clamped: a series with fewer declared episodes than watched ones goes above 1. */
  get progress(): number {
    return this.totalEpisodes < 1 ? 0 : this.watchedCount / this.totalEpisodes;
  }
}

/** The first series with that id, or null. */
export function findSeries(series: readonly TheaterSeries[], id: string): TheaterSeries | null {
  return series.find((s) => s.id === id) ?? null;
}
