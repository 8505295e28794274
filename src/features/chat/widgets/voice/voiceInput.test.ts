/*
 * Drives VoiceInput through presses, slides, releases and disposal, and checks its state, its tip
 * and what it asks of its surroundings. Each test gets new ports and a new host; the file port
 * functions and the fake recorder share one in-memory map, so a recording left behind shows up as
 * an entry. Time is faked, so a test moves the clock itself. Many tests change a port, or the
 * `loading` and `granted` variables, before the step they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecorderReleasedError, type AudioRecorder } from '@/core/platform/recorder';
import { TIP_MS, VoiceInput, type VoiceHost, type VoicePorts } from './voiceInput';

/** A recorder whose microphone is "open" between start and stop/release. */
function fakeRecorder(files: Map<string, Uint8Array>) {
  // The path being recorded to, or null while the microphone is closed; micOpen is derived from
  // it.
  let open: string | null = null;
  let pendingStart: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const rec = {
    holdStart: false,
    get micOpen() {
      return open !== null;
    },
    onInterrupted: null as (() => void) | null,
    start: vi.fn(async (path: string) => {
      // With holdStart set, start stays pending until finishStart lets it through or release
      // rejects it. That opens the gap between the press and the running recorder which several
      // tests act in.
      if (rec.holdStart) {
        await new Promise<void>((resolve, reject) => (pendingStart = { resolve, reject }));
      }
      // Set only after the wait, so a start that is still pending, or was rejected, never counts
      // as an open microphone.
      open = path;
    }),
    finishStart() {
      pendingStart?.resolve();
    },
    stop: vi.fn(async () => {
      const path = open;
      open = null;
      // This fake writes its file at the stop, not while recording. Tests about a file that exists
      // earlier put it into the map themselves.
      if (path) files.set(path, new Uint8Array([1, 2, 3]));
      return path;
    }),
    release: vi.fn(() => {
      // Unlike stop, release writes no file. It also rejects a pending start, so a press waiting
      // on it does not hang.
      open = null;
      pendingStart?.reject(new RecorderReleasedError());
      pendingStart = null;
    }),
  };
  return rec;
}

describe('press-to-talk', () => {
  let files: Map<string, Uint8Array>;
  let recorder: ReturnType<typeof fakeRecorder>;
  // The intersections keep the mock methods visible to the type checker, so tests can arrange and
  // inspect these members without casts.
  let ports: VoicePorts & {
    recognize: ReturnType<typeof vi.fn>;
    requestPermission: ReturnType<typeof vi.fn>;
  };
  let host: VoiceHost & {
    appendText: ReturnType<typeof vi.fn<(t: string) => void>>;
    permissionDenied: ReturnType<typeof vi.fn<(p: boolean) => void>>;
  };
  let loading: boolean;
  let voice: VoiceInput;
  let granted: boolean;

  beforeEach(() => {
    // The fixed clock makes the file name predictable, as the name contains the press time in
    // milliseconds.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    files = new Map();
    recorder = fakeRecorder(files);
    loading = false;
    granted = true;
    // The functions read `granted`, `loading` and `files` when called, so a test can change an
    // answer after the VoiceInput has been built.
    ports = {
      permissionGranted: vi.fn(async () => granted),
      requestPermission: vi.fn(async () => ({ granted: false, permanentlyDenied: false })),
      recorder: recorder as unknown as AudioRecorder,
      temporaryDirectory: async () => 'tmp',
      exists: async (p) => files.has(p),
      read: async (p) => files.get(p)!,
      remove: async (p) => void files.delete(p),
      recognize: vi.fn(async () => '今天怎么样'),
      haptic: () => {},
      baseUrl: () => 'http://x',
      now: () => Date.now(),
    };
    host = {
      isLoading: () => loading,
      changed: vi.fn(),
      permissionDenied: vi.fn<(p: boolean) => void>(),
      appendText: vi.fn<(t: string) => void>(),
    };
    voice = new VoiceInput(ports, host);
  });
  afterEach(() => vi.useRealTimers());

  // Presses and lets `ms` pass with the finger still down. The clock moves only after pressStart
  // has resolved, so `ms` is the length of the recording itself. The async form of the advance
  // also lets promises settle between timers.
  async function hold(ms: number) {
    await voice.pressStart();
    await vi.advanceTimersByTimeAsync(ms);
  }

  // The two sides of the minimum length: 999 ms is too short and uploads nothing, 1000 ms is
  // enough for one request.
  it.each([
    [999, 'tip', '说话时间太短', 0],
    [1000, 'none', '', 1],
  ])('a release after %i ms', async (ms, state, tip, requests) => {
    await hold(ms);
    expect(voice.state).toBe('recording');
    expect(recorder.micOpen).toBe(true);
    await voice.pressEnd();
    expect(voice.state).toBe(state);
    expect(voice.state === 'tip' ? voice.tipText : '').toBe(tip);
    expect(ports.recognize).toHaveBeenCalledTimes(requests);
    expect(recorder.micOpen).toBe(false);
    // Holds for both rows: the file goes whether the recording was recognised or rejected as too
    // short.
    expect(files.size).toBe(0);
    if (requests) expect(host.appendText).toHaveBeenCalledWith('今天怎么样');
  });

  it('names the file after the press time, under the temporary directory', async () => {
    await hold(1200);
    expect(recorder.start).toHaveBeenCalledWith('tmp/nv_asr_1700000000000.wav');
  });

  it('cancels when slid up past 80 px, stays cancelling until back below 50 px', async () => {
    await hold(1500);
    // The two thresholds keep the state from flickering near one line: -81 starts the cancelling,
    // -60 lies between them and changes nothing, -49 goes back to recording. The slide to -100
    // then makes the release discard.
    voice.pressMove(-81);
    expect(voice.state).toBe('cancelPending');
    voice.pressMove(-60);
    expect(voice.state).toBe('cancelPending');
    voice.pressMove(-49);
    expect(voice.state).toBe('recording');
    voice.pressMove(-100);
    await voice.pressEnd();
    expect(voice.state).toBe('none');
    expect(ports.recognize).not.toHaveBeenCalled();
    expect(recorder.micOpen).toBe(false);
  });

  it.each([
    ['exactly 80 px up keeps recording', false, -80, 'recording'],
    ['just past 80 px up cancels', false, -80.5, 'cancelPending'],
    ['back to exactly 50 px up keeps cancelling', true, -50, 'cancelPending'],
    ['back to just under 50 px up records again', true, -49.5, 'recording'],
  ] as const)('a slide: %s', async (_name, cancelling, dy, state) => {
    await hold(1500);
    if (cancelling) voice.pressMove(-100);
    // Both limits are exclusive. Cancelling begins below -80, so -80 itself still records; it ends
    // above -50, so -50 itself still cancels.
    voice.pressMove(dy);
    expect(voice.state).toBe(state);
  });

  // The recorder can take a while to open the microphone: that time is not speech.
  it('counts the length of a recording from the moment the recorder has started', async () => {
    recorder.holdStart = true;
    const pressing = voice.pressStart();
    // The microphone takes 600 ms to open and then records for 900 ms. The press lasted 1500 ms in
    // all, yet only the 900 count, which is below the 1000 ms minimum.
    await vi.advanceTimersByTimeAsync(600);
    recorder.finishStart();
    await pressing;
    await vi.advanceTimersByTimeAsync(900);
    await voice.pressEnd();
    expect([voice.state, voice.tipText]).toEqual(['tip', '说话时间太短']);
    expect(ports.recognize).not.toHaveBeenCalled();
    // The file name still carries the time of the press, not the later moment at which recording
    // began.
    expect(recorder.start).toHaveBeenCalledWith('tmp/nv_asr_1700000000000.wav');
  });

  it('recognises by itself after 60 s; the later release changes nothing', async () => {
    await hold(60_000);
    expect(ports.recognize).toHaveBeenCalledTimes(1);
    expect(recorder.micOpen).toBe(false);
    // The finger is still down when the cap ends the recording, so its release always comes
    // afterwards and must not send a second request.
    await voice.pressEnd();
    expect(ports.recognize).toHaveBeenCalledTimes(1);
  });

  it('gives each recording its own 60 s, not what was left of the one before', async () => {
    await hold(1500);
    await voice.pressEnd();
    await vi.advanceTimersByTimeAsync(10_000);
    // The second recording starts 11.5 s after the first one did. A cap timer left over from the
    // first would fire 48.5 s into the second, well inside these 59 s.
    await hold(59_000);
    expect(voice.state).toBe('recording');
    // The one call belongs to the first recording; the second is still running.
    expect(ports.recognize).toHaveBeenCalledTimes(1);
  });

  it('discards at the 60 s cap while the finger is in the cancel zone', async () => {
    await hold(1000);
    voice.pressMove(-120);
    // 1 s and 59 s together reach the cap exactly. The state at that moment decides: in the cancel
    // zone the recording is thrown away instead of recognised.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(ports.recognize).not.toHaveBeenCalled();
    expect(voice.state).toBe('none');
    expect(recorder.micOpen).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['an empty text', () => ports.recognize.mockResolvedValueOnce(''), '未识别到内容'],
    [
      'a failure reply',
      () => ports.recognize.mockRejectedValueOnce(new Error('识别失败')),
      '识别失败，请重试',
    ],
  ])('%s ends in a tip that goes after 1.5 s', async (_name, arrange, tip) => {
    // The table is built before beforeEach has run, when `ports` is still unset. Its entries are
    // therefore functions, called only here.
    arrange();
    await hold(1500);
    await voice.pressEnd();
    expect([voice.state, voice.tipText]).toEqual(['tip', tip]);
    expect(files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(voice.state).toBe('none');
  });

  it('a start failure shows its tip and leaves the microphone closed', async () => {
    recorder.start.mockRejectedValueOnce(new Error('NotReadableError'));
    // pressStart resolves although the recorder's start rejected: the failure becomes a tip and
    // does not reach the caller.
    await voice.pressStart();
    expect([voice.state, voice.tipText]).toEqual(['tip', '录音启动失败，请重试']);
    expect(recorder.micOpen).toBe(false);
  });

  it('shows a second tip for its own 1.5 s, not for what is left of the first', async () => {
    recorder.start.mockRejectedValue(new Error('NotReadableError'));
    await voice.pressStart();
    await vi.advanceTimersByTimeAsync(1000);
    await voice.pressStart();
    // The first tip's timer would fire 1500 ms after the first press, which is 500 ms into the
    // second tip. The second must still stand at 1499 ms of its own time and be gone 1 ms later.
    await vi.advanceTimersByTimeAsync(TIP_MS - 1);
    expect([voice.state, voice.tipText]).toEqual(['tip', '录音启动失败，请重试']);
    await vi.advanceTimersByTimeAsync(1);
    expect(voice.state).toBe('none');
  });

  it('a press during a tip records on past the tip time', async () => {
    await hold(200);
    await voice.pressEnd();
    expect(voice.state).toBe('tip');
    await hold(1400);
    expect(voice.state).toBe('recording');
    await voice.pressEnd();
    expect(ports.recognize).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['the pointer is cancelled', () => voice.pressCancel()],
    ['the area goes away', async () => voice.dispose()],
    ['the input is interrupted', async () => recorder.onInterrupted?.()],
  ])('releases the microphone when %s', async (_name, act) => {
    await hold(1500);
    await act();
    // Running on for 60 s would let a cap timer that was not cleared show itself as a recognise
    // call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recorder.micOpen).toBe(false);
    expect(ports.recognize).not.toHaveBeenCalled();
  });

  // The phone's recorder writes the file as it records: a discarded one must not stay behind.
  it.each<[string, () => Promise<void>]>([
    [
      'a release after sliding up',
      async () => {
        voice.pressMove(-81);
        await voice.pressEnd();
      },
    ],
    ['a cancelled pointer', () => voice.pressCancel()],
    ['the area going away', async () => voice.dispose()],
  ])('deletes the recording file it discards on %s', async (_name, discard) => {
    await hold(1500);
    // Puts a file at the path that start was given, as a recorder that writes while recording
    // would.
    files.set(recorder.start.mock.calls[0]![0], new Uint8Array([1]));
    await discard();
    // Moves no time, but lets a deletion still under way finish before the map is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(files.size).toBe(0);
    expect(ports.recognize).not.toHaveBeenCalled();
  });

  // A call that takes the finger over the red panel: nothing stays on screen or recording.
  it('discards at once when the pointer is taken away while cancelling', async () => {
    await hold(1500);
    voice.pressMove(-100);
    await voice.pressCancel();
    // No release follows here: the cancel alone has to clear the panel and close the microphone.
    expect(voice.state).toBe('none');
    expect(recorder.micOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ports.recognize).not.toHaveBeenCalled();
  });

  it('records nothing when the finger left while the permission was asked', async () => {
    granted = false;
    let answer!: (v: { granted: boolean; permanentlyDenied: boolean }) => void;
    // Keeps the permission question open, so that the test decides when the answer comes.
    ports.requestPermission.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const pressing = voice.pressStart();
    // Lets pressStart get as far as the question; before that `answer` is unset and calling it
    // would throw.
    await vi.advanceTimersByTimeAsync(0);
    await voice.pressCancel();
    // The permission is granted, but too late: the press it belonged to is over, so the recorder
    // must not start.
    answer({ granted: true, permanentlyDenied: false });
    await pressing;
    // Goes past the 60 s cap, so a recording or timer begun late would have time to show.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(voice.state).toBe('none');
  });

  it('releases a microphone that finished starting after the finger left', async () => {
    recorder.holdStart = true;
    const pressing = voice.pressStart();
    await vi.advanceTimersByTimeAsync(0);
    await voice.pressEnd();
    // Does nothing if the release has already rejected the pending start. If it has not, the
    // microphone opens now and pressStart itself must close it again before it resolves.
    recorder.finishStart();
    await pressing;
    expect(recorder.micOpen).toBe(false);
    expect(voice.state).toBe('none');
  });

  it('asks nothing while a reply loads, and tells a denial', async () => {
    loading = true;
    await voice.pressStart();
    // A press while a reply loads ends before even the permission check, so no system question can
    // appear.
    expect(ports.permissionGranted).not.toHaveBeenCalled();
    loading = false;
    granted = false;
    ports.requestPermission.mockResolvedValueOnce({ granted: false, permanentlyDenied: true });
    await voice.pressStart();
    // The flag of the answer is passed on unchanged; useVoiceInput chooses between its two
    // messages by it.
    expect(host.permissionDenied).toHaveBeenCalledWith(true);
    expect(recorder.start).not.toHaveBeenCalled();
  });

  // A granted microphone is not asked for again; the buzz tells that recording has begun.
  it('buzzes once when a recording starts, without asking a granted permission again', async () => {
    const haptic = vi.fn();
    // Replaced after the VoiceInput was built, which works because it keeps the ports object and
    // looks the function up when it is needed.
    ports.haptic = haptic;
    loading = true;
    await voice.pressStart();
    loading = false;
    granted = false;
    // Three presses in turn: one stopped by loading, one by the missing permission, and one that
    // records. Only the last may buzz.
    await voice.pressStart();
    expect(haptic).not.toHaveBeenCalled();
    granted = true;
    // The denied press did ask, so its call is cleared before the granted press is checked for
    // asking nothing.
    ports.requestPermission.mockClear();
    await voice.pressStart();
    expect(voice.state).toBe('recording');
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(ports.requestPermission).not.toHaveBeenCalled();
  });

  // A platform that cannot tell or ask about the microphone is a denial, not a stuck button.
  it.each<[string, () => void]>([
    [
      'the check fails and the question is refused',
      () => {
        // A failing check counts as not granted and leads on to the question, whose default answer
        // here is a refusal that is not permanent.
        ports.permissionGranted = async () => {
          throw new Error('no plugin');
        };
      },
    ],
    [
      'the question fails',
      () => {
        granted = false;
        ports.requestPermission.mockRejectedValueOnce(new Error('no plugin'));
      },
    ],
  ])('treats the microphone as not allowed when %s', async (_name, arrange) => {
    arrange();
    await voice.pressStart();
    expect(ports.requestPermission).toHaveBeenCalledTimes(1);
    // A question that throws gives no word on permanence, so it is reported as an ordinary denial
    // with false.
    expect(host.permissionDenied).toHaveBeenCalledWith(false);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(voice.state).toBe('none');
  });

  it('tells no denial once the area has gone while the permission was asked', async () => {
    granted = false;
    let answer!: (v: { granted: boolean; permanentlyDenied: boolean }) => void;
    ports.requestPermission.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const pressing = voice.pressStart();
    await vi.advanceTimersByTimeAsync(0);
    // The host belongs to an input area that is gone by now, so the refusal that follows must not
    // reach it.
    voice.dispose();
    answer({ granted: false, permanentlyDenied: true });
    await pressing;
    expect(host.permissionDenied).not.toHaveBeenCalled();
  });

  it('a second press while recording starts nothing new', async () => {
    await hold(1500);
    // The first recording goes on untouched by this press: one start, and one recognition at the
    // later release.
    await voice.pressStart();
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(voice.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(500);
    await voice.pressEnd();
    expect(ports.recognize).toHaveBeenCalledTimes(1);
  });

  // The finger can move while the permission is asked or the microphone opens.
  it.each([-100, -10])('a slide to %i px before the recording has started changes nothing', async (dy) => {
    // Holds the recorder's start open, so the slide arrives while the state is still none.
    recorder.holdStart = true;
    const pressing = voice.pressStart();
    await vi.advanceTimersByTimeAsync(0);
    voice.pressMove(dy);
    expect(voice.state).toBe('none');
    recorder.finishStart();
    await pressing;
    // The early slide is dropped, not remembered: even after -100 the recording begins as
    // recording, not as cancelPending.
    expect(voice.state).toBe('recording');
  });

  /** A 1.5 s recording released, its recognition held until `finish`. */
  async function heldInRecognition() {
    let finish!: (t: string) => void;
    ports.recognize.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await hold(1500);
    const ending = voice.pressEnd();
    // Lets the stop and the reading of the file run through, so that recognise has been called and
    // `finish` is set before it is handed out.
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.state).toBe('recognizing');
    // `ending` travels inside an object on purpose: an async function that returned the bare
    // promise would wait for it, and the recognition could never be finished from outside.
    return { finish, ending };
  }

  it('ignores presses while recognising', async () => {
    const { finish, ending } = await heldInRecognition();
    await voice.pressStart();
    // The one start is that of the recording now being recognised; the new press adds none.
    expect(recorder.start).toHaveBeenCalledTimes(1);
    finish('好');
    await ending;
    expect(host.appendText).toHaveBeenCalledWith('好');
  });

  it('keeps recognising when the pointer is taken away after the release', async () => {
    const { finish, ending } = await heldInRecognition();
    // pressCancel discards only what is still being recorded. useVoiceInput also calls it when the
    // page is hidden, so a recognition under way survives that too.
    await voice.pressCancel();
    expect(voice.state).toBe('recognizing');
    finish('好');
    await ending;
    expect(host.appendText).toHaveBeenCalledWith('好');
  });

  // A failure the parent need not know of: the recording is still recognised.
  it.each<[string, () => void]>([
    [
      'the recorder failing to stop',
      () =>
        recorder.stop.mockImplementationOnce(async () => {
          // The phone's recorder wrote the file as it recorded.
          files.set(recorder.start.mock.calls[0]![0], new Uint8Array([1]));
          // With stop rejecting, no path comes back from the recorder, so the file has to be found
          // under the path that start was given.
          throw new Error('stop failed');
        }),
    ],
    [
      'the file failing to delete',
      () => {
        // The deletion is only tidying up, so its error must neither hold back the text nor leave
        // the state stuck.
        ports.remove = async () => {
          throw new Error('EBUSY');
        };
      },
    ],
  ])('adds the recognised text despite %s', async (_name, arrange) => {
    await hold(1500);
    arrange();
    await voice.pressEnd();
    expect(host.appendText).toHaveBeenCalledWith('今天怎么样');
    expect(voice.state).toBe('none');
  });

  // The phone's recorder writes the file as it records (`written`); every way out ends idle.
  it.each<[string, number, boolean, () => void, () => Promise<void>, string, string]>([
    ['a recording too short', 500, true, () => {}, () => voice.pressEnd(), 'tip', '说话时间太短'],
    [
      'a recording whose file is missing after stopping',
      1500,
      false,
      () => recorder.stop.mockResolvedValueOnce(null),
      () => voice.pressEnd(),
      'tip',
      '识别失败，请重试',
    ],
    [
      'a discard whose file cannot be deleted',
      1500,
      true,
      () => {
        ports.remove = async () => {
          throw new Error('EBUSY');
        };
      },
      async () => {
        voice.pressMove(-81);
        await voice.pressEnd();
      },
      'none',
      '',
    ],
  ])('ends %s idle, uploading nothing', async (_name, ms, written, arrange, end, state, tip) => {
    await hold(ms);
    const path = recorder.start.mock.calls[0]![0];
    // Rows with `written` have their file before the end of the press. The row without it models a
    // recorder that left nothing to read, which ends in a tip instead of a request.
    if (written) files.set(path, new Uint8Array([1]));
    arrange();
    await end();
    expect([voice.state, voice.state === 'tip' ? voice.tipText : '']).toEqual([state, tip]);
    expect(ports.recognize).not.toHaveBeenCalled();
    // Checked for the tip rows only, since in the discard row the deletion itself is made to fail
    // and the file stays.
    if (state === 'tip') expect(files.has(path)).toBe(false);
  });

  it('drops a result that arrives after the area went away, and deletes its file', async () => {
    const { finish, ending } = await heldInRecognition();
    voice.dispose();
    // Clears the calls made up to and including the disposal, so that only later ones count.
    vi.mocked(host.changed).mockClear();
    finish('好');
    await ending;
    // Waits a full tip time, so a tip timer set after the disposal would give itself away by
    // calling `changed`.
    await vi.advanceTimersByTimeAsync(TIP_MS);
    expect(host.appendText).not.toHaveBeenCalled();
    expect(vi.mocked(host.changed)).not.toHaveBeenCalled();
    // The result is dropped, but the clean-up of its file still runs after the disposal.
    expect(files.size).toBe(0);
  });
});
