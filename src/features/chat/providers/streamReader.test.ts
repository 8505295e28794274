/*
 * Feeds hand-made chunks to the reply reader and checks the text and crisis objects that come out.
 * Strings are encoded to UTF-8 while byte arrays go in untouched, so a case can cut a line or even
 * a character at a chosen byte. The helper makes a new reader for each case, because a reader
 * carries an unfinished line and decoder state from one push to the next. The last test calls the
 * line parser directly to pin down its prefix rule.
 */
import { describe, expect, it } from 'vitest';
import { parseDataLine, ReplyStreamReader, type ReplyPiece } from './streamReader';

const enc = new TextEncoder();
/**
 * Takes unknown content so that cases can also send null or a number. JSON.stringify escapes line
 * feeds, so the payload stays on one line.
 */
const delta = (content: unknown) => JSON.stringify({ choices: [{ delta: { content } }] });
const CRISIS = { crisisType: 'self_harm', hotlines: [{ number: '12355', label: '青少年服务台' }] };

/** Feeds the chunks (text or raw bytes) and returns the reply text and the crisis objects seen. */
function read(chunks: Array<string | Uint8Array>) {
  const reader = new ReplyStreamReader();
  const pieces: ReplyPiece[] = [];
  for (const c of chunks) pieces.push(...reader.push(typeof c === 'string' ? enc.encode(c) : c));
  // Must follow the last push: a line still lacking its line feed is discarded here, not returned.
  pieces.push(...reader.end());
  return {
    text: pieces.map((p) => p.text ?? '').join(''),
    crises: pieces.flatMap((p) => (p.crisis ? [p.crisis] : [])),
  };
}

describe('reply stream reader', () => {
  const line = (json: string) => `data: ${json}\n`;
  const bytes = enc.encode(line(delta('你好呀')));
  // "你" is three bytes; cut after its first one.
  const cutAt = bytes.indexOf(0xe4) + 1;

  it.each<[string, Array<string | Uint8Array>, string]>([
    ['one line per chunk', [line(delta('你好')), line(delta('呀'))], '你好呀'],
    ['several lines in one chunk', [line(delta('a')) + line(delta('b')) + line(delta('c'))], 'abc'],
    ['a line split inside its JSON', [`data: {"choices":[{"del`, `ta":{"content":"整句"}}]}\n`], '整句'],
    [
      'a line split inside a three-byte character',
      [bytes.subarray(0, cutAt), bytes.subarray(cutAt)],
      '你好呀',
    ],
    ['a chunk ending before the line feed counts the line once', [`data: ${delta('一次')}`, '\n'], '一次'],
    [
      'CRLF line ends and blank event separators',
      [`data: ${delta('x')}\r\n\r\n`, `data:${delta('y')}\r\n`],
      'xy',
    ],
    ['lines after [DONE] are still read', ['data: [DONE]\n', line(delta('后'))], '后'],
    [
      'event names, comments, ids and other fields are skipped',
      ['event: message\n', ': ping\n', 'id: 3\n', ` data: ${delta('no')}\n`, line(delta('ok'))],
      'ok',
    ],
    [
      'garbage and shapes that do not fit add nothing',
      [
        'data: not json\n',
        'data: [1,2]\n',
        'data: "text"\n',
        'data: \n',
        line(JSON.stringify({ choices: [] })),
        line(JSON.stringify({ choices: [{ delta: null }] })),
        line(delta(null)),
        line(delta(42)),
        line(delta('')),
        line(delta('好')),
      ],
      '好',
    ],
    [
      'lines skipped inside one chunk do not end it',
      [`data: ${delta('a')}\n\nevent: x\n: ping\ndata: [DONE]\ndata: junk\n` + line(delta('b'))],
      'ab',
    ],
    [
      'nulls where objects belong add nothing',
      ['data: null\n', line('{"choices":[null]}'), line(delta('好'))],
      '好',
    ],
    ['an unfinished last line is dropped', [line(delta('有')), `data: ${delta('无')}`], '有'],
    [
      'invalid bytes become U+FFFD without failing',
      [
        new Uint8Array([
          ...enc.encode('data: {"choices":[{"delta":{"content":"a'),
          0xff,
          ...enc.encode('"}}]}\n'),
        ]),
      ],
      'a\uFFFD',
    ],
  ])('%s', (_name, chunks, text) => {
    // Compares the joined text only: a line read twice would show, but the number of pieces is not
    // checked.
    expect(read(chunks).text).toBe(text);
  });

  it('hands over crisis objects, deep-copied, and ignores empty or non-object ones', () => {
    // The third line carries a crisis without text, the fourth carries both; neither part may
    // suppress the other.
    const { crises, text } = read([
      line(JSON.stringify({ crisis: {} })),
      line(JSON.stringify({ crisis: 'yes' })),
      line(JSON.stringify({ choices: [{ delta: { content: null } }], crisis: CRISIS })),
      line(JSON.stringify({ choices: [{ delta: { content: '在' } }], crisis: { crisisType: 'second' } })),
    ]);
    expect(text).toBe('在');
    expect(crises).toEqual([CRISIS, { crisisType: 'second' }]);
  });

  it('keeps the text of a line whose crisis is nested too deep to copy', () => {
    // The braces balance, so the JSON itself parses; only the copy of the crisis is meant to fail
    // at this depth.
    const nest = '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000);
    expect(read([line(`{"crisis":${nest},"choices":[{"delta":{"content":"深"}}]}`)])).toEqual({
      text: '深',
      crises: [],
    });
  });

  it('reads "data:" only at the very start of a line', () => {
    // The prefix match is case-sensitive, while the space after the colon is optional.
    expect(parseDataLine(`Data: ${delta('x')}`)).toBeNull();
    expect(parseDataLine(`data:${delta('x')}`)).toEqual({ text: 'x', crisis: null });
  });
});
