import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualFrames } from '@/test/manualFrames';
import { fc } from '@/test/property';
import { FrameBatcher } from './frameBatcher';

describe('frame batcher under any sequence of requests, cancels and frames', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('redraws once in each frame that follows a request not cancelled since, and never otherwise', () => {
    const op = fc.constantFrom('request', 'cancel', 'frame', 'requestInFlush');
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        const frame = manualFrames();
        let flushes = 0;
        let askAgain = false;
        const batcher = new FrameBatcher(() => {
          flushes++;
          // A chunk that lands while the chat redraws asks for the next frame.
          if (askAgain) batcher.request();
          askAgain = false;
        });
        // The model: whether a redraw is owed, and how many there were.
        let owed = false;
        let expected = 0;
        for (const o of ops) {
          if (o === 'request' || o === 'requestInFlush') {
            batcher.request();
            owed = true;
            askAgain ||= o === 'requestInFlush';
          } else if (o === 'cancel') {
            batcher.cancel();
            owed = false;
            askAgain = false;
          } else {
            const again: boolean = owed && askAgain;
            frame.run();
            if (owed) expected++;
            owed = again;
          }
          expect(flushes).toBe(expected);
          expect(frame.pending.size).toBe(owed ? 1 : 0);
        }
      }),
    );
  });
});
