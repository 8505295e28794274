import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { errorDetail, errorText } from './errorText';

// Whatever a failure may throw: errors with odd names and messages, any value, objects without a
// prototype or with a toString that fails.
const thrown = fc.oneof(
  fc.anything({
    withNullPrototype: true,
    withBigInt: true,
    withMap: true,
    withDate: true,
    withBoxedValues: true,
  }),
  fc
    .tuple(fc.anything({ maxDepth: 0 }), fc.anything({ maxDepth: 0 }))
    .map(([message, name]) => Object.assign(new Error(), { message, name })),
  fc.constant({
    toString() {
      throw new Error('no text');
    },
  }),
  fc.constant(Symbol('s')),
);

describe('error texts of anything thrown', () => {
  it('are texts and never throw', () => {
    fc.assert(
      fc.property(thrown, (err) => {
        expect(typeof errorText(err)).toBe('string');
        expect(typeof errorDetail(err)).toBe('string');
      }),
    );
  });
});
