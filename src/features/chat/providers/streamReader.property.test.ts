/*
 * Property tests that feed generated event-stream text through a ReplyStreamReader in arbitrary
 * byte chunks and check the pieces that come out. The generators build each line together with the
 * piece it must yield, so the expected list comes from the model and not from a second parser. The
 * `read` helper turns random numbers into cut positions, pushes the chunks in order through a
 * fresh reader and ends it once. One property compares with the model; the other takes arbitrary
 * bytes, which have no modelled answer, and compares a cut read with an uncut one.
 */
import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { ReplyStreamReader, type ReplyPiece } from './streamReader';

const enc = new TextEncoder();

/** The pieces the reader gives for the bytes cut at `cuts` (indexes into them, any order). */
function read(bytes: Uint8Array, cuts: readonly number[] = []): ReplyPiece[] {
  // The modulo folds any number into 0..length, and the set drops repeats. For 5 bytes, cuts 9, 2,
  // 8 become 3, 2, 2, so the chunks are 0-2, 2-3 and 3-5. A cut at 0 or at the length pushes an
  // empty chunk, which must change nothing.
  const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const reader = new ReplyStreamReader();
  const pieces: ReplyPiece[] = [];
  let from = 0;
  for (const to of [...at, bytes.length]) {
    pieces.push(...reader.push(bytes.subarray(from, to)));
    from = to;
  }
  // Whatever `end` returns counts too, so a line left without its line end must yield nothing here
  // either.
  pieces.push(...reader.end());
  return pieces;
}

// Reply text of any kind: beyond the BMP, lone surrogates (JSON escapes them), line breaks.
const replyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
    fc.constantFrom('你', '😀', '\n', '\r\n', '"', ' '),
  ),
  maxLength: 8,
});
const crisisArb = fc.record({
  crisisType: fc.constantFrom('self_harm', 'developmental', ''),
  hotlines: fc.array(fc.record({ number: fc.oneof(fc.string(), fc.integer()), label: replyText }), {
    maxLength: 2,
  }),
});
const prefix = fc.constantFrom('data:', 'data: ', 'data:\t ');

/** One line of the stream (no line end) and the piece it must give, or null for none. */
type Line = readonly [line: string, piece: ReplyPiece | null];

const line: fc.Arbitrary<Line> = fc.oneof(
  fc.tuple(prefix, replyText).map(([p, t]): Line => {
    // Stringifying escapes line breaks and lone surrogates, so any text stays on one physical line
    // and survives the UTF-8 encoding.
    const json = JSON.stringify({ choices: [{ delta: { content: t } }] });
    return [`${p}${json}`, t === '' ? null : { text: t, crisis: null }];
  }),
  fc.tuple(prefix, crisisArb, fc.option(replyText, { nil: undefined })).map(([p, crisis, t]): Line => {
    // Stringify omits an undefined `choices`, which gives lines that carry a crisis alone.
    const choices = t === undefined ? undefined : [{ delta: { content: t } }];
    return [
      `${p}${JSON.stringify({ choices, crisis })}`,
      { text: t === undefined || t === '' ? null : t, crisis },
    ];
  }),
  fc
    .constantFrom(
      '',
      'data:',
      'data: [DONE]',
      'data:[DONE] ',
      ': ping',
      'event: message',
      'id: 7',
      'retry: 3000',
      ' data: {"choices":[{"delta":{"content":"缩进"}}]}',
      'Data: {"choices":[{"delta":{"content":"大写"}}]}',
      'data: not json',
      'data: [1,2]',
      'data: "文本"',
      'data: {"choices":[]}',
      'data: {"choices":[{"delta":{"content":7}}]}',
      'data: {"choices":[{"delta":null}]}',
      'data: {"crisis":{}}',
      'data: {"crisis":[1]}',
      'data: {"choices":[{"delta":{"content":"半',
    )
    .map((l): Line => [l, null]),
);

/** Lines joined with LF or CRLF; the last one may lack its line end, and is then dropped. */
const stream = fc
  .tuple(fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n')), { maxLength: 12 }), fc.option(line))
  .map(([lines, unfinished]) => ({
    text: lines.map(([[l], end]) => l + end).join('') + (unfinished ? unfinished[0] : ''),
    pieces: lines.flatMap(([[, piece]]) => (piece ? [piece] : [])),
  }));

const cuts = fc.array(fc.nat(), { maxLength: 12 });

describe('the reply stream cut into chunks anywhere', () => {
  it('gives the pieces of its complete data lines, in order, however it is cut', () => {
    fc.assert(
      fc.property(stream, cuts, ({ text, pieces }, at) => {
        // Cuts count bytes, not characters: one may fall inside the three bytes of '你' or between
        // CR and LF.
        expect(read(enc.encode(text), at)).toEqual(pieces);
      }),
    );
  });

  // A data line nested deeper than any reply, inside a crisis or a delta.
  const deep = fc.tuple(fc.integer({ min: 1, max: 20_000 }), fc.boolean()).map(([depth, inCrisis]) => {
    // Built by repetition, without recursion; depth 2 gives {"a":{"a":1}}.
    const nest = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    return inCrisis
      ? `data: {"crisis":${nest},"choices":[{"delta":{"content":"深"}}]}\n`
      : `data: {"choices":[{"delta":{"content":"深","x":${nest}}}]}\n`;
  });

  it('never throws on bytes of any kind, and gives the same pieces cut or whole', () => {
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      stream.map(({ text }) => enc.encode(text)),
      deep.map((l) => enc.encode(l)),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 6 }), cuts, (chunks, at) => {
        const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        // The comma expression copies a chunk, then hands on the next offset: chunks of 3 and 2
        // bytes land at 0 and 3.
        chunks.reduce((offset, c) => (bytes.set(c, offset), offset + c.length), 0);
        const whole = read(bytes);
        expect(read(bytes, at)).toEqual(whole);
      }),
      { numRuns: 60 },
    );
  });
});
