import { describe, expect, it } from 'vitest';
import { errorDetail, errorText } from './errorText';

const nameless = Object.assign(new Error('disk full'), { name: '' });

describe('error texts', () => {
  it.each<[string, unknown, string, string]>([
    ['an error with a message', new TypeError('bad id'), 'bad id', 'TypeError: bad id'],
    ['an error without a message', new RangeError(''), 'RangeError', 'RangeError'],
    ['an error without a name', nameless, 'disk full', 'Error: disk full'],
    ['a thrown text', 'offline', 'offline', 'offline'],
    ['a thrown number', 503, '503', '503'],
    ['a thrown object without a prototype', Object.create(null), '[object Object]', '[object Object]'],
    [
      'an error whose message is no text',
      Object.assign(new Error(), { message: Symbol('m') }),
      'Symbol(m)',
      'Error: Symbol(m)',
    ],
  ])('%s', (_l, err, text, detail) => {
    expect(errorText(err)).toBe(text);
    expect(errorDetail(err)).toBe(detail);
  });
});
