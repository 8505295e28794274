import { painOptions } from '@/core/models/painOptions';

/** The editor's pain points, the onboarding's six; this order is also the order tags are saved in. */
export const PAIN_POINTS = painOptions;

export const OTHER = 'other';
export const MAX_PAIN_POINTS = 3;
export const OTHER_TEXT_MAX = 30;

const KEYS: readonly string[] = PAIN_POINTS.map((p) => p.key);

export interface PainSelection {
  /** Selected keys in the order they were chosen (or stored). */
  readonly selected: readonly string[];
  /** The free description that goes with "other". */
  readonly otherText: string;
}

/** The editor's start from the stored tags: free texts become one description joined by "；". */
export function openPainSelection(tags: readonly string[]): PainSelection {
  const otherText = tags.filter((t) => !KEYS.includes(t)).join('；');
  const selected = [...new Set(tags.filter((t) => KEYS.includes(t)))];
  if ((otherText !== '' || tags.includes(OTHER)) && !selected.includes(OTHER)) selected.push(OTHER);
  return { selected, otherText };
}

/** A tap on a chip; with three selected, a further one is refused without a word. */
export function togglePain(s: PainSelection, key: string): PainSelection {
  if (s.selected.includes(key)) {
    return {
      selected: s.selected.filter((k) => k !== key),
      otherText: key === OTHER ? '' : s.otherText,
    };
  }
  if (s.selected.length >= MAX_PAIN_POINTS) return s;
  return { ...s, selected: [...s.selected, key] };
}

/** The tags to store: keys in table order, the trimmed description in place of "other". */
export function painTags(s: PainSelection): string[] {
  const tags: string[] = [];
  for (const key of KEYS) {
    if (!s.selected.includes(key)) continue;
    if (key !== OTHER) tags.push(key);
    else tags.push(s.otherText.trim() || OTHER);
  }
  return tags;
}
