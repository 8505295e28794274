const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
/** True when `at` falls between the two halves of a pair in `text`. */
const splitsPair = (text: string, at: number) =>
  at > 0 &&
  at < text.length &&
  isLowSurrogate(text.charCodeAt(at)) &&
  isHighSurrogate(text.charCodeAt(at - 1));

// Made on first use: building one loads the platform's break rules, which a start does not need.
let segmenter: Intl.Segmenter | null | undefined;
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/**
 * The last place at or before `limit` (and not before `from`) where `text` may be cut without
 * breaking a character as the parent sees it: a surrogate pair, an emoji joined from several, a
 * flag, a letter and its accent.
 */
function cutAtMost(text: string, from: number, limit: number): number {
  if (limit >= text.length) return text.length;
  const segments = graphemes();
  if (!segments) return splitsPair(text, limit) ? Math.max(from, limit - 1) : limit;
  let cut = from;
  for (const { index, segment } of segments.segment(text)) {
    const end = index + segment.length;
    if (end > limit) break;
    if (end > cut) cut = end;
  }
  return cut;
}

/** The first `max` UTF-16 code units of `text`, without breaking a character; no limit when `max` is undefined. */
export function clampUtf16(text: string, max: number | undefined): string {
  if (max === undefined || text.length <= max) return text;
  return text.slice(0, cutAtMost(text, 0, Math.max(0, max)));
}

/**
 * Applies a limit to an edit of `prev` into `next`: what fits of the inserted text is kept, the
 * rest refused. Deleting is always allowed, so a text that is already longer (voice input may
 * add past the limit) can still be edited without losing what is there.
 */
export function limitEdit(prev: string, next: string, max: number): string {
  if (next.length <= max || next.length <= prev.length) return next;
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) start++;
  // Most emoji share their first half: the edit's bounds must not fall inside a pair.
  if (splitsPair(next, start)) start--;
  let endPrev = prev.length;
  let endNext = next.length;
  while (endPrev > start && endNext > start && prev[endPrev - 1] === next[endNext - 1]) {
    endPrev--;
    endNext--;
  }
  if (splitsPair(next, endNext) || splitsPair(prev, endPrev)) {
    endPrev++;
    endNext++;
  }
  const room = max - (prev.length - (endPrev - start));
  if (room <= 0) return prev;
  // Cut where the whole text may be cut: an insertion may join a character already there.
  const end = endNext - start <= room ? endNext : cutAtMost(next, start, start + room);
  return next.slice(0, end) + next.slice(endNext);
}
