/*
 * Puts deeply frozen values into a box over in-memory files and compares the stored bytes, or the
 * values read back, with what unfrozen data would give. Tests that check sizes also call
 * frameWriter and encodePut directly, to hold the reserved buffer against the bytes written. Each
 * test sets up the store on its own files and closes the box at the end, so that the next can open
 * "chat" anew.
 */
import { closeBox, initBoxStore, openBox } from './boxStore';
import { encodePut, frameWriter } from './frames';
import { memoryFiles } from './memoryFiles';
import { expectSameBytes, framesOf } from '@/test/testFrames';

/**
 * Freezes the children before the object itself and gives back the same reference, which the toBe
 * check below relies on. A value that contains itself would recurse without end.
 */
const freeze = <T>(value: T): T => {
  if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) freeze(v);
    Object.freeze(value);
  }
  return value;
};

describe('values frozen all the way down', () => {
  it('are written byte for byte as their unfrozen twins, also when put again', async () => {
    const files = memoryFiles();
    initBoxStore('d', files);
    const b = await openBox('chat');
    const message = () => ({ id: 'm1', content: '你好', crisisMeta: { hotlines: [{ number: '12355' }] } });
    const frozen = freeze(message());
    // The same object appears twice in one list and again in the next, so bytes reused for it must
    // come out alike in each place.
    await b.put('h', [frozen, frozen]);
    await b.put('h', [frozen]);
    expect(files.files.get('d/chat.box')).toEqual(
      framesOf([
        ['h', [message(), message()]],
        ['h', [message()]],
      ]),
    );
    await closeBox('chat');
  });

  it('are kept as they are, while a frozen shell around a changeable part is copied', async () => {
    initBoxStore('d', memoryFiles());
    const b = await openBox('chat');
    const frozen = freeze({ list: [1, 2] });
    const inner = { n: 1 };
    const shell = Object.freeze({ inner });
    await b.put('a', frozen);
    await b.put('b', shell);
    inner.n = 2;
    expect(b.get('a')).toBe(frozen);
    expect(b.get('b')).toEqual({ inner: { n: 1 } });
    // Put again after the change, the shell is written as it is now, not as it was.
    await b.put('b', shell);
    await closeBox('chat');
    expect((await openBox('chat')).get('b')).toEqual({ inner: { n: 2 } });
    await closeBox('chat');
  });

  it('a history of remembered messages is framed in a buffer of exactly its size, so it is not copied', async () => {
    initBoxStore('d', memoryFiles());
    const b = await openBox('chat');
    const messages = Array.from({ length: 50 }, (_, i) => freeze({ id: `m${i}`, content: '今天'.repeat(i) }));
    await b.put('history_1', freeze(messages.slice(0, 49)));
    // Around the value go 8 + (2 + 9) = 19 bytes, the key being 9 bytes long. Message m49 was not
    // in the list put before, so its size has to be right as well.
    const w = frameWriter('history_1', freeze([...messages]));
    encodePut(w, 'history_1', freeze([...messages]));
    expect(w.peek().length).toBe(w.peek().buffer.byteLength);
    await closeBox('chat');
  });

  it('a big history saved as it grows, shrinks and changes is written as its unfrozen twin', async () => {
    const files = memoryFiles();
    initBoxStore('d', files);
    const b = await openBox('chat');
    // Over 64 KiB each, so the lists are not remembered whole but share their items' bytes.
    const message = (i: number, text: string) => ({ id: `m${i}`, content: `${text.repeat(40)}${i}` });
    // Each text is 40 × 2 characters of 3 bytes, 240 bytes, so even 600 messages come to over
    // 144,000 bytes.
    const first = Array.from({ length: 700 }, (_, i) => freeze(message(i, '今天')));
    const second = Array.from({ length: 700 }, (_, i) => freeze(message(i, '作业')));
    const saves: [string, object[]][] = [
      ['history_1', first.slice(0, 600)],
      ['history_2', second],
      ['history_1', first],
      ['history_1', first.slice(0, 650)],
      ['history_1', [...first.slice(0, 300), freeze(message(300, '改过')), ...first.slice(301)]],
      ['history_2', second.slice(0, 699)],
    ];
    for (const [key, list] of saves) {
      const value = freeze([...list]);
      const w = frameWriter(key, value);
      encodePut(w, key, value);
      expect(w.peek().length).toBe(w.peek().buffer.byteLength);
      await b.put(key, value);
    }
    expectSameBytes(
      files.files.get('d/chat.box'),
      framesOf(saves.map(([key, list]) => [key, list.map((m) => ({ ...m }))])),
    );
    await closeBox('chat');
  });
});
