import { painOptions } from '@/core/models/painOptions';

/** The worry the done step names: the first chosen, in the parent's own words for "other". */
export function firstWorryText(selectedPains: readonly string[], customPainText: string): string {
  const key = selectedPains[0] ?? 'other';
  if (key === 'other' && customPainText !== '') return customPainText;
  return painOptions.find((o) => o.key === key)?.label ?? '育儿';
}
