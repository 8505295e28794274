const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
/** True when `at` falls between the two halves of a pair in `text`. */
const splitsPair = (text: string, at: number) =>
  at > 0 &&
  at < text.length &&
  isLowSurrogate(text.charCodeAt(at)) &&
  isHighSurrogate(text.charCodeAt(at - 1));

/** The first `max` UTF-16 code units of `text`, without splitting a surrogate pair; no limit when `max` is undefined. */
export function clampUtf16(text: string, max: number | undefined): string {
  if (max === undefined || text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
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
  const inserted = clampUtf16(next.slice(start, endNext), room);
  return next.slice(0, start) + inserted + next.slice(endNext);
}
