import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';

/** What one "data:" line of the reply carries; either part may be missing. */
export interface ReplyPiece {
  readonly text: string | null;
  readonly crisis: JsonMap | null;
}

const DATA_PREFIX = 'data:';

/** The next piece of reply text in `choices[0].delta.content`, or null when the shape does not fit. */
function deltaText(obj: JsonMap): string | null {
  const choices = obj['choices'];
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const first: unknown = choices[0];
  if (!isPlainObject(first)) return null;
  const delta = first['delta'];
  if (!isPlainObject(delta)) return null;
  const content = delta['content'];
  return typeof content === 'string' && content !== '' ? content : null;
}

/**
 * The crisis as the reply keeps it; null when it is nested deeper than a copy can go (no crisis
 * card is), so that the line's text still counts instead of the whole reply failing.
 */
function crisisCopy(crisis: JsonMap): JsonMap | null {
  try {
    return safeJsonCast(crisis) as JsonMap;
  } catch {
    return null;
  }
}

/**
 * Reads one line of the reply stream. Only lines starting with "data:" count; an empty payload,
 * "[DONE]", text that is not JSON or JSON that is not an object carry nothing.
 */
export function parseDataLine(line: string): ReplyPiece | null {
  if (!line.startsWith(DATA_PREFIX)) return null;
  const rest = line.slice(DATA_PREFIX.length).trim();
  if (rest === '' || rest === '[DONE]') return null;
  let value: unknown;
  try {
    value = JSON.parse(rest);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const crisisRaw = value['crisis'];
  const crisis = isPlainObject(crisisRaw) && Object.keys(crisisRaw).length > 0 ? crisisCopy(crisisRaw) : null;
  const text = deltaText(value);
  return text === null && crisis === null ? null : { text, crisis };
}

/**
 * Turns the reply's bytes into pieces, line by line. Each "data:" line stands alone (no blank line
 * ends an event); a character split across chunks is decoded whole and bad bytes become U+FFFD.
 * A last line without its line feed is dropped when the stream ends.
 */
export class ReplyStreamReader {
  private readonly decoder = new TextDecoder('utf-8');
  private carried = '';

  push(bytes: Uint8Array): ReplyPiece[] {
    return this.take(this.decoder.decode(bytes, { stream: true }));
  }

  /** The end of the stream: the decoder is flushed and an unfinished line is discarded. */
  end(): ReplyPiece[] {
    const pieces = this.take(this.decoder.decode());
    this.carried = '';
    return pieces;
  }

  private take(text: string): ReplyPiece[] {
    if (text === '') return [];
    const lines = (this.carried + text).split('\n');
    this.carried = lines.pop() ?? '';
    const pieces: ReplyPiece[] = [];
    for (const line of lines) {
      const piece = parseDataLine(line);
      if (piece) pieces.push(piece);
    }
    return pieces;
  }
}
