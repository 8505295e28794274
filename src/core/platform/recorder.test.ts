import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecorder, readRecording, recordingExists, RecorderReleasedError } from './recorder';

/** Just enough of getUserMedia and Web Audio: a microphone whose tracks and context can be watched. */
function fakeAudio() {
  const tracks = [{ stop: vi.fn(), addEventListener: vi.fn() }];
  const stream = { getTracks: () => tracks, getAudioTracks: () => tracks };
  // Holds the resolver of the latest microphone request, so a test decides when permission
  // arrives.
  let grant: (() => void) | null = null;
  let processor: { onaudioprocess: ((e: unknown) => void) | null } | null = null;
  const contexts: { close: ReturnType<typeof vi.fn>; state: string }[] = [];
  const node = () => ({ connect: vi.fn((n: unknown) => n) });
  class FakeContext {
    sampleRate = 48000;
    state = 'running';
    destination = {};
    close = vi.fn(async () => {
      this.state = 'closed';
    });
    constructor() {
      contexts.push(this);
    }
    createMediaStreamSource = () => node();
    createGain = () => ({ ...node(), gain: { value: 1 } });
    createScriptProcessor = () => {
      // Kept so that `speak` can call the handler the recorder sets on it, as the browser would
      // for a block of sound.
      processor = { ...node(), onaudioprocess: null };
      return processor;
    };
  }
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: vi.fn(() => new Promise((resolve) => (grant = () => resolve(stream)))),
    },
  });
  return {
    tracks,
    contexts,
    // Does nothing until `getUserMedia` has been called. Tests call it straight after `start`
    // without waiting, so they depend on `start` asking for the microphone before its first await.
    grant: () => grant?.(),
    /** A Float32Array is handed over as it is, as a browser that reuses its buffer does. */
    speak: (samples: number[] | Float32Array) =>
      processor?.onaudioprocess?.({
        inputBuffer: { getChannelData: () => (Array.isArray(samples) ? new Float32Array(samples) : samples) },
      }),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so work already under way can advance
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web audio recorder', () => {
  let audio: ReturnType<typeof fakeAudio>;
  beforeEach(() => {
    audio = fakeAudio();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('writes 16 kHz mono WAV at stop and releases the microphone', async () => {
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_1.wav');
    audio.grant();
    await starting;
    // 4800 samples at the context's 48000 Hz are 0.1 second of sound.
    audio.speak(new Array(4800).fill(0.5));
    expect(await rec.stop()).toBe('tmp/nv_asr_1.wav');
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.contexts[0].close).toHaveBeenCalled();
    const wav = await readRecording('tmp/nv_asr_1.wav');
    // The offset is passed because the bytes may be a view that starts partway into a larger
    // buffer.
    const view = new DataView(wav.buffer, wav.byteOffset);
    // WAV header fields, little-endian: sample rate at byte 24, channel count at 22, bits per
    // sample at 34.
    expect([view.getUint32(24, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([
      16000, 1, 16,
    ]);
    // The data size at byte 40: 0.1 second at 16000 Hz is 1600 samples, at 2 bytes 3200.
    expect(view.getUint32(40, true)).toBe(1600 * 2);
  });

  it('keeps each block it was given, though the browser reuses its buffer', async () => {
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_10.wav');
    audio.grant();
    await starting;
    const buffer = new Float32Array(4800).fill(0.5);
    audio.speak(buffer);
    // Overwrites the block already handed over. Had the recorder kept a reference instead of a
    // copy, the first block would now be negative as well.
    buffer.fill(-0.5);
    audio.speak(buffer);
    await rec.stop();
    const wav = await readRecording('tmp/nv_asr_10.wav');
    const view = new DataView(wav.buffer, wav.byteOffset);
    // Samples start at byte 44, after the header, and the last 16-bit one starts 2 bytes before
    // the end of the data.
    const last = 44 + (view.getUint32(40, true) - 2);
    expect([view.getInt16(44, true) > 0, view.getInt16(last, true) < 0]).toEqual([true, true]);
  });

  // Speech recognition wants the raw voice: the browser's own processing would distort it.
  it('asks for one raw channel, without echo cancellation, noise suppression or gain control', async () => {
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_8.wav');
    audio.grant();
    await starting;
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    await rec.stop();
  });

  it('stops a microphone granted after the recorder was released', async () => {
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_2.wav');
    await settle();
    // The release comes while permission is still pending, so there is no track to stop yet.
    // `start` has to notice it once the stream arrives, stop the tracks and reject before it opens
    // an audio context.
    rec.release();
    audio.grant();
    await expect(starting).rejects.toBeInstanceOf(RecorderReleasedError);
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.contexts).toHaveLength(0);
    expect(await rec.stop()).toBeNull();
    expect(await recordingExists('tmp/nv_asr_2.wav')).toBe(false);
  });

  it('writes nothing when released while recording', async () => {
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_3.wav');
    audio.grant();
    await starting;
    rec.release();
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.contexts[0].close).toHaveBeenCalled();
    expect(await rec.stop()).toBeNull();
    expect(await recordingExists('tmp/nv_asr_3.wav')).toBe(false);
  });

  it('tells once when the microphone goes away while recording, and not after a release', async () => {
    const rec = createRecorder();
    const interrupted = vi.fn();
    rec.onInterrupted = interrupted;
    const starting = rec.start('tmp/nv_asr_4.wav');
    audio.grant();
    await starting;
    // Takes the listener the recorder put on the track, so the test can report the microphone's
    // end itself.
    const [event, ended] = audio.tracks[0].addEventListener.mock.calls[0] as [string, () => void];
    expect(event).toBe('ended');
    ended();
    expect(interrupted).toHaveBeenCalledTimes(1);
    rec.release();
    // The track listener can still fire after the release; the recorder must then stay silent, so
    // the count remains 1.
    ended();
    expect(interrupted).toHaveBeenCalledTimes(1);
  });

  it('closes the previous recording when a new one starts, keeping only the new file', async () => {
    const rec = createRecorder();
    const first = rec.start('tmp/nv_asr_5.wav');
    audio.grant();
    await first;
    const second = rec.start('tmp/nv_asr_6.wav');
    // Checked without awaiting the second `start`, so the old track and context must be closed
    // before that call first yields.
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.contexts[0].close).toHaveBeenCalled();
    audio.grant();
    await second;
    expect(await rec.stop()).toBe('tmp/nv_asr_6.wav');
    expect(await recordingExists('tmp/nv_asr_5.wav')).toBe(false);
  });

  // A WebView may hand out its audio context suspended; it would then record only silence.
  it('resumes a suspended audio context before recording', async () => {
    // Taken before the global is replaced, so the subclass extends the fake context and changes
    // just the state and `resume`.
    const Base = globalThis.AudioContext;
    const resume = vi.fn(async () => undefined);
    vi.stubGlobal(
      'AudioContext',
      class extends Base {
        /**
         * Subclass fields are set after the base constructor has run, so "suspended" replaces the
         * base's "running".
         */
        override state: AudioContextState = 'suspended';
        override resume = resume;
      },
    );
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_9.wav');
    audio.grant();
    await starting;
    expect(resume).toHaveBeenCalledTimes(1);
    await rec.stop();
  });

  it('has no recording to read under a path never written', async () => {
    await expect(readRecording('tmp/nv_asr_none.wav')).rejects.toThrow();
  });

  it('releases the microphone when the audio graph cannot be built', async () => {
    const Base = globalThis.AudioContext;
    vi.stubGlobal(
      'AudioContext',
      class extends Base {
        /**
         * Must be a field, not a method: the base sets this function on the instance, which would
         * hide a method on the prototype.
         */
        override createMediaStreamSource = () => {
          throw new Error('no source');
        };
      },
    );
    const rec = createRecorder();
    const starting = rec.start('tmp/nv_asr_7.wav');
    audio.grant();
    // The failure comes after both the microphone and the context were opened, so `start` must
    // give back both before it passes the original error on.
    await expect(starting).rejects.toThrow('no source');
    expect(audio.tracks[0].stop).toHaveBeenCalled();
    expect(audio.contexts[0].close).toHaveBeenCalled();
    expect(await rec.stop()).toBeNull();
  });
});
