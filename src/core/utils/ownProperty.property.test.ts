import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { ownValue, setOwnProperty } from './ownProperty';

const key = fc.oneof(
  fc.string(),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '0', '01', '-0'),
);

describe('own properties set from keys of any text', () => {
  it('hold exactly what a Map would, and never change the prototype', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.jsonValue({ maxDepth: 1 })), { maxLength: 12 }),
        fc.array(key, { maxLength: 4 }),
        (sets, probes) => {
          const target: Record<string, unknown> = {};
          const model = new Map<string, unknown>();
          for (const [k, v] of sets) {
            setOwnProperty(target, k, v);
            model.set(k, v);
          }
          expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
          expect(Object.keys(target).sort()).toEqual([...model.keys()].sort());
          for (const k of [...model.keys(), ...probes]) expect(ownValue(target, k)).toBe(model.get(k));
          expect(JSON.parse(JSON.stringify(target))).toEqual(Object.fromEntries(model));
        },
      ),
    );
  });
});
