import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { buildQuickTopics, DEFAULT_QUICK_TOPICS } from './quickTopics';

// Table keys, the two tags that contribute nothing, names an object inherits, and any typed worry.
const tag = fc.oneof(
  fc.constantFrom('homework', 'temper', 'defiance', 'praise', 'time', 'other', ''),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);

describe('quick topics for any tags', () => {
  it('follow only the first three tags that contribute, and are never empty', () => {
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 10 }), (tags) => {
        const topics = buildQuickTopics(tags);
        const contributing = tags.filter((t) => t !== 'other' && t !== '');
        expect(topics.length).toBeGreaterThan(0);
        expect(topics.length).toBeLessThanOrEqual(6);
        expect(buildQuickTopics(contributing.slice(0, 3))).toEqual(topics);
        if (contributing.length === 0) expect(topics).toEqual(DEFAULT_QUICK_TOPICS);
        // Each contributing tag adds its own questions after those of the tags before it.
        const head = buildQuickTopics(contributing.slice(0, 2));
        if (contributing.length >= 3) expect(topics.slice(0, head.length)).toEqual(head);
      }),
    );
  });
});
