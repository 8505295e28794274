import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { RequestError } from '@/core/network/api';
import { streamRequest } from '@/core/network/stream';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { type Box, closeBox, initBoxStore, isBoxOpen, memoryFiles, openBox } from '@/core/storage';
import { childrenProvider } from '@/features/children/store';
import { fc } from '@/test/property';
import { ChatNotifier } from './chatNotifier';
import { readStoredHistory } from './chatHistoryBox';
import { REPLY_EMPTY, REPLY_TECHNICAL } from './sendMessage';

vi.mock('@/core/network/stream', () => ({ streamRequest: vi.fn() }));
const stream = vi.mocked(streamRequest);

const enc = new TextEncoder();
const CRISIS = { crisisType: 'self_harm', hotlines: [{ number: '400-161-9995', label: '心理援助热线' }] };
const TIMEOUT = '请求超时，请稍后重试';
const KIDS = [new Child({ id: 1, name: '小明' }), new Child({ id: 2, name: '小美' })];

type Ending = 'end' | 'timeout' | 'stop' | 'crash';
type Op =
  | { kind: 'send'; pieces: string[]; crisis: boolean; ending: Ending; twice: boolean }
  | { kind: 'chunk'; pick: number; size: number }
  | { kind: 'finish'; pick: number }
  | { kind: 'fail'; pick: number }
  | { kind: 'clear' }
  | { kind: 'delete'; pick: number }
  | { kind: 'forgetAll' }
  | { kind: 'switch' }
  | { kind: 'pull'; child: number; keep: number; cloud: number; keepLocal: boolean }
  | { kind: 'failWrite' }
  | { kind: 'holdWrite' }
  | { kind: 'land' }
  | { kind: 'restart' }
  | { kind: 'settle' };

const piece = fc.oneof(
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }),
  fc.constantFrom('😊', '👨‍👩‍👧', '\r', '孩子', ' '),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      pieces: fc.array(piece, { maxLength: 4 }),
      crisis: fc.boolean(),
      ending: fc.constantFrom<Ending>('end', 'end', 'timeout', 'stop', 'crash'),
      twice: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('chunk' as const),
      pick: fc.nat(),
      size: fc.integer({ min: 1, max: 40 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('finish' as const), pick: fc.nat() }) },
  fc.record({ kind: fc.constant('fail' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('clear' as const) }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('forgetAll' as const) }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('switch' as const) }) },
  fc.record({
    kind: fc.constant('pull' as const),
    child: fc.constantFrom(1, 2),
    keep: fc.nat(8),
    cloud: fc.nat(2),
    keepLocal: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('failWrite' as const) }),
  fc.record({ kind: fc.constant('holdWrite' as const) }),
  fc.record({ kind: fc.constant('land' as const) }),
  fc.record({ kind: fc.constant('restart' as const) }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('settle' as const) }) },
);

/** One asked question, with the reply stream the test feeds it. */
interface Asked {
  readonly text: string;
  readonly childId: number;
  readonly bytes: Uint8Array;
  readonly fullText: string;
  readonly crisis: boolean;
  ending: Ending;
  sent: number;
  userId: string | null;
  /** Its reply stream was requested: the question was stored. */
  accepted: boolean;
  /** Still in its child's history. */
  present: boolean;
  /** The parent deleted it: its reply may stand alone. */
  deleted: boolean;
  /** A failed write left it open whether it stays. */
  unknown: boolean;
  /** Fed no further (ended, failed, or its app was restarted). */
  closed: boolean;
  /** Its reply must stand in its child's history with this text once it ends. */
  expect: string | null;
  /** Something took its reply's place away while it streamed. */
  disturbed: boolean;
  settled: boolean;
  feed: (item: Uint8Array | Error | null) => void;
  takes: () => AsyncGenerator<Uint8Array>;
}

function channel(): Pick<Asked, 'feed' | 'takes'> {
  const items: Array<Uint8Array | Error | null> = [];
  let wake: (() => void) | null = null;
  return {
    feed(item) {
      items.push(item);
      wake?.();
      wake = null;
    },
    async *takes() {
      for (;;) {
        while (items.length === 0) await new Promise<void>((r) => (wake = r));
        const item = items.shift()!;
        if (item === null) return;
        if (item instanceof Error) throw item;
        yield item;
      }
    },
  };
}

function replyLines(pieces: readonly string[], crisis: boolean): string {
  const lines = pieces.map((p) => `data: ${JSON.stringify({ choices: [{ delta: { content: p } }] })}\r\n`);
  if (crisis) lines.splice(lines.length >> 1, 0, `data: ${JSON.stringify({ crisis: CRISIS })}\n`);
  return `${lines.join('')}data: [DONE]\n`;
}

function endOf(ending: Ending): Error | null {
  if (ending === 'timeout') {
    return new RequestError('receiveTimeout', TIMEOUT, { method: 'POST', baseUrl: '', path: '/api/chat' });
  }
  // A stopped request: the client's cancel carries no text of its own.
  if (ending === 'stop')
    return new RequestError('cancel', '', { method: 'POST', baseUrl: '', path: '/api/chat' });
  return ending === 'crash' ? new TypeError('boom') : null;
}

function finalText(a: Asked): string {
  if (a.ending === 'timeout') return `网络异常：${TIMEOUT}`;
  if (a.ending === 'stop') return '网络异常：请稍后重试';
  if (a.ending === 'crash') return REPLY_TECHNICAL;
  return a.fullText === '' ? REPLY_EMPTY : a.fullText;
}

describe('chat store under any mix of sends, replies, switches, pulls, clears and restarts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    if (isBoxOpen('chat_messages')) await closeBox('chat_messages');
  });

  async function run(ops: readonly Op[]): Promise<void> {
    const files = memoryFiles();
    initBoxStore('/data', files);
    let chatBox: Box = await openBox('chat_messages');
    const children = { state: { activeChild: KIDS[0] as Child | null }, listen: () => () => {} };
    const sync = { pushAll: vi.fn(), pushNow: vi.fn(async () => {}), clearChatCloud: vi.fn(async () => {}) };
    const auth = { state: { user: new AppUser({ phone: '13800000000' }) } };
    const container = () =>
      createTestContainer([
        [authProvider, auth],
        [childrenProvider, children],
        [syncProvider, sync],
      ]);
    const asked: Asked[] = [];
    const byText = new Map<string, Asked>();
    // A write the test made fail, per key: the stored history may lag the shown one until the next write lands.
    const lagging = new Set<string>();
    let failNext = false;
    let failures = 0;
    let rejections = 0;
    let cloudIds = 0;
    // A deletion's save may still be on its way until the next settle.
    let deleting = false;

    // A slow file: the next append waits until the test lets it land, and the box's queue with it.
    let holdNext = false;
    let landHeld: () => void = () => {};
    const append = files.append.bind(files);
    files.append = async (path, data) => {
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((r) => (landHeld = r));
      }
      if (failNext) {
        failNext = false;
        failures++;
        for (const a of asked) if (!a.settled) a.disturbed = true;
        throw new Error('disk full');
      }
      return append(path, data);
    };
    /** Marks which keys hold what the store last wrote. */
    function watch(b: Box): Box {
      const put = b.put.bind(b);
      const del = b.delete.bind(b);
      b.put = async (key, value) => {
        // Only a save of the whole shown history brings the box level with the screen again.
        const shownNow = JSON.stringify(store.state.messages.map((m) => m.toBox()));
        const whole = JSON.stringify(value) === shownNow;
        try {
          await put(key, value);
          if (whole) lagging.delete(String(key));
        } catch (e) {
          lagging.add(String(key));
          throw e;
        }
      };
      // A failed deletion leaves the box as it was, and the screen is to show that again.
      b.delete = async (key) => {
        await del(key);
        lagging.delete(String(key));
      };
      return b;
    }
    chatBox = watch(chatBox);

    stream.mockImplementation(({ body }) => {
      const messages = (body as { messages: Array<{ content: string }> }).messages;
      const a = byText.get(messages.at(-1)!.content)!;
      a.accepted = true;
      return a.takes();
    });

    const track = (s: ChatNotifier) =>
      s.listen((state) => {
        for (const m of state.messages) {
          const a = byText.get(m.content);
          if (a && m.role === 'user' && a.userId === null) a.userId = m.id;
        }
      });
    let store = new ChatNotifier(container());
    track(store);

    const active = () => children.state.activeChild!.id;
    const history = (childId: number): readonly ChatMessage[] =>
      childId === active() ? store.state.messages : readStoredHistory(chatBox.get(`history_${childId}`, []));
    const stored = (childId: number) => chatBox.get(`history_${childId}`, []);
    const open = () => asked.filter((a) => !a.closed);
    const pick = (n: number) => {
      const list = open();
      return list.length === 0 ? null : list[n % list.length];
    };
    const settle = async () => {
      landHeld();
      holdNext = false;
      for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
      deleting = false;
    };

    /** What holds whatever happened so far, at any moment. */
    function checkAlways(): void {
      for (const child of KIDS) {
        const list = history(child.id);
        const ids = list.map((m) => m.id);
        expect(new Set(ids).size, `ids of child ${child.id}: ${ids.join(' ')}`).toBe(ids.length);
        for (const [i, m] of list.entries()) {
          if (m.role !== 'assistant') continue;
          const a = asked.find((x) => x.userId !== null && `ai_${Number(x.userId.slice(5)) + 1}` === m.id);
          expect(a, `reply ${m.id} "${m.content}" of no question`).toBeDefined();
          expect(a!.childId, `reply to "${a!.text}" in another child's history`).toBe(child.id);
          const allowed =
            m.content === '...' || a!.fullText.startsWith(m.content) || m.content === finalText(a!);
          expect(allowed, `reply "${m.content}" to "${a!.text}" (${a!.fullText})`).toBe(true);
          if (m.crisisMeta) expect(a!.crisis).toBe(true);
          const at = ids.indexOf(a!.userId!);
          expect(
            (a!.deleted && at < 0) || (at >= 0 && at < i),
            `reply "${m.content}" without its question "${a!.text}" before it`,
          ).toBe(true);
        }
      }
      for (const a of asked) {
        if (!a.accepted || a.userId === null || a.unknown) continue;
        for (const child of KIDS) {
          const n = history(child.id).filter((m) => m.id === a.userId).length;
          const want = a.present && child.id === a.childId ? 1 : 0;
          expect(n, `question "${a.text}" in child ${child.id}`).toBe(want);
        }
      }
    }

    /** What holds once every write and every reply that can go on has settled. */
    function checkSettled(): void {
      const streaming = asked.some((a) => !a.settled && !a.closed);
      if (!streaming) expect(store.state.isLoading, 'loading with no reply on its way').toBe(false);
      for (const a of asked) {
        if (a.expect === null || !a.present || a.unknown) continue;
        const replyId = `ai_${Number(a.userId!.slice(5)) + 1}`;
        const reply = history(a.childId).find((m) => m.id === replyId);
        expect(reply?.content, `reply to "${a.text}"`).toBe(a.expect);
        // The crisis card comes with a reply that streamed to its end.
        if (a.ending === 'end') expect(reply?.crisisMeta ?? null).toEqual(a.crisis ? CRISIS : null);
      }
      const key = `history_${active()}`;
      const inFlight = new Set(
        asked.filter((a) => !a.settled && a.userId).map((a) => `ai_${Number(a.userId!.slice(5)) + 1}`),
      );
      if (!lagging.has(key) && inFlight.size === 0) {
        expect(stored(active())).toEqual(store.state.messages.map((m) => m.toBox()));
      }
      // Every failed write shows: the send, the clear or the pull that wrote reports it.
      expect(rejections).toBeGreaterThanOrEqual(failures);
    }

    // Twice: two sends in one tick, as two taps while the stored history is still being read.
    function send(o: Extract<Op, { kind: 'send' }>): void {
      const copies = o.twice ? 2 : 1;
      for (let i = 0; i < copies; i++) {
        const text = `问${asked.length}`;
        const a: Asked = {
          text,
          childId: active(),
          bytes: enc.encode(replyLines(o.pieces, o.crisis)),
          fullText: o.pieces.join(''),
          crisis: o.crisis,
          ending: o.ending,
          sent: 0,
          userId: null,
          accepted: false,
          present: true,
          unknown: false,
          deleted: false,
          closed: false,
          expect: null,
          disturbed: false,
          settled: false,
          ...channel(),
        };
        asked.push(a);
        byText.set(text, a);
        const owner = store;
        owner.sendMessage(text).then(
          () => {
            a.settled = true;
            if (owner !== store) return;
            if (!a.disturbed && a.present) a.expect = finalText(a);
          },
          () => {
            a.settled = true;
            rejections++;
          },
        );
      }
    }

    function finish(a: Asked, item: Error | null): void {
      if (item === null && a.sent < a.bytes.length) a.feed(a.bytes.subarray(a.sent));
      a.sent = a.bytes.length;
      a.feed(item);
      a.closed = true;
    }

    function disturb(childId: number, keepIds: ReadonlySet<string> | null): void {
      for (const a of asked) {
        if (a.childId !== childId) continue;
        if (!a.settled) a.disturbed = true;
        if (a.userId !== null && (keepIds === null || !keepIds.has(a.userId))) a.present = false;
        if (keepIds !== null && a.userId !== null) {
          const replyId = `ai_${Number(a.userId.slice(5)) + 1}`;
          if (!keepIds.has(replyId)) a.expect = null;
        }
      }
    }

    for (const o of ops) {
      switch (o.kind) {
        case 'send':
          send(o);
          break;
        case 'chunk': {
          const a = pick(o.pick);
          if (a && a.sent < a.bytes.length) {
            a.feed(a.bytes.subarray(a.sent, a.sent + o.size));
            a.sent = Math.min(a.bytes.length, a.sent + o.size);
          }
          break;
        }
        case 'finish': {
          const a = pick(o.pick);
          if (a) finish(a, endOf(a.ending));
          break;
        }
        case 'fail': {
          const a = pick(o.pick);
          if (!a) break;
          // The line drops or the reply stalls past its limit.
          a.ending = 'timeout';
          finish(a, endOf('timeout'));
          break;
        }
        case 'clear': {
          const child = active();
          const had = asked.filter((a) => a.childId === child && a.present);
          disturb(child, null);
          store.clearChat(child).catch(() => {
            rejections++;
            // The box keeps what it held, or what a reply's save wrote meanwhile; the screen shows the same.
            for (const a of had) a.unknown = true;
          });
          break;
        }
        case 'delete': {
          // The parent picks one shown message in select mode and deletes it.
          // Its save is not awaited: a failure of it is the page's to report, so none is made here.
          const shown = store.state.messages;
          if (shown.length === 0 || failNext) break;
          deleting = true;
          const m = shown[o.pick % shown.length];
          for (const a of asked) {
            if (a.userId === m.id) {
              a.present = false;
              a.deleted = true;
            } else if (a.userId && `ai_${Number(a.userId.slice(5)) + 1}` === m.id) {
              if (!a.settled) a.disturbed = true;
              a.expect = null;
            }
          }
          store.deleteMessage(m.id);
          break;
        }
        case 'forgetAll': {
          // A logout: every child's history goes.
          for (const child of KIDS) disturb(child.id, null);
          store.clearAll().catch(() => {
            rejections++;
            // Forgotten on screen; the box keeps what it could not delete.
            for (const child of KIDS) lagging.add(`history_${child.id}`);
            for (const a of asked) a.unknown = true;
          });
          break;
        }
        case 'switch': {
          children.state.activeChild = KIDS[active() === 1 ? 1 : 0];
          store.reloadMessages().catch(() => rejections++);
          break;
        }
        case 'pull': {
          // The cloud's copy: an older prefix of what this device stored, then messages of another device.
          const prefix = readStoredHistory(stored(o.child)).slice(0, o.keep);
          const cloud = Array.from(
            { length: o.cloud },
            () => new ChatMessage({ id: `cloud_${cloudIds++}`, role: 'user', content: `云${cloudIds}` }),
          );
          const pulled = [...prefix, ...cloud];
          const keep = new Set(pulled.map((m) => m.id));
          if (o.keepLocal) for (const m of history(o.child)) keep.add(m.id);
          const had = asked.filter((a) => a.childId === o.child && a.present);
          disturb(o.child, keep);
          store.replaceAllForChild(o.child, pulled, { keepLocal: o.keepLocal }).catch(() => {
            rejections++;
            // Shown but not stored: which of the two a question ends in is the next write's.
            for (const a of had) a.unknown = true;
          });
          break;
        }
        case 'failWrite':
          if (!deleting) failNext = true;
          break;
        case 'holdWrite':
          holdNext = true;
          break;
        case 'land':
          landHeld();
          break;
        case 'restart': {
          await settle();
          for (const a of asked) {
            if (a.settled) continue;
            a.closed = true;
            a.disturbed = true;
          }
          await closeBox('chat_messages');
          // A restart takes a while: the clock has moved on.
          vi.setSystemTime(Date.now() + 10_000);
          chatBox = watch(await openBox('chat_messages'));
          store = new ChatNotifier(container());
          track(store);
          break;
        }
        case 'settle':
          await settle();
          checkSettled();
          break;
      }
      await vi.advanceTimersByTimeAsync(0);
      checkAlways();
    }
    for (const a of open()) finish(a, endOf(a.ending));
    await settle();
    checkAlways();
    checkSettled();
    // A restart reads back what was shown.
    const shown = store.state.messages.map((m) => m.toBox());
    if (!lagging.has(`history_${active()}`)) {
      await closeBox('chat_messages');
      chatBox = await openBox('chat_messages');
      store = new ChatNotifier(container());
      await settle();
      expect(store.state.messages.map((m) => m.toBox())).toEqual(shown);
    }
  }

  it('keeps every question once, each reply under its own question, and the box as shown', async () => {
    await fc.assert(fc.asyncProperty(fc.array(op, { maxLength: 40 }), run));
  });
});
