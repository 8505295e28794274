import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { RequestError } from '@/core/network/api';
import { streamRequest } from '@/core/network/stream';
import { AppUser } from '@/core/models/appUser';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { closeBox, initBoxStore, isBoxOpen, memoryFiles, openBox } from '@/core/storage';
import type { MemoryFiles } from '@/core/storage/memoryFiles';
import { childrenProvider } from '@/features/children/store';
import { ChatNotifier, type ChatState } from './chatNotifier';
import type { ChatRequestBody } from './chatRequest';
import { REPLY_EMPTY, REPLY_TECHNICAL } from './sendMessage';

vi.mock('@/core/network/stream', () => ({ streamRequest: vi.fn() }));
const stream = vi.mocked(streamRequest);

const enc = new TextEncoder();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (content: string | null, crisis?: object) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }], ...(crisis ? { crisis } : {}) })}\n`;
const CRISIS = {
  crisisType: 'self_harm',
  hotlines: [{ number: '400-161-9995', label: '心理援助热线' }],
  disclaimer: '请拨打',
};
const requestError = (message: string) =>
  new RequestError('receiveTimeout', message, { method: 'POST', baseUrl: '', path: '/api/chat' });

/** A reply stream of the given chunks, a few ms apart; `fail` is thrown after the last one. */
function reply(chunks: string[], fail?: unknown) {
  return async function* () {
    for (const c of chunks) {
      await sleep(2);
      yield enc.encode(c);
    }
    if (fail) throw fail;
  };
}

/** A reply that streams "回" and holds "答" back until the returned function is called. */
function holdReply() {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  stream.mockImplementation(async function* () {
    yield enc.encode(line('回'));
    await gate;
    yield enc.encode(line('答'));
  });
  return () => release();
}

describe('sending a chat message', () => {
  // Switches are told to the store by the app's own calls here; it is never notified.
  let children: { state: { activeChild: Child | null }; listen: () => () => void };
  let sync: { pushAll: ReturnType<typeof vi.fn>; pushNow: ReturnType<typeof vi.fn> };
  let states: ChatState[];
  let files: MemoryFiles;
  const auth = { state: { user: new AppUser({ phone: '13800000000' }) } };

  beforeEach(async () => {
    files = memoryFiles();
    initBoxStore('/data', files);
    await openBox('chat_messages');
    children = { state: { activeChild: new Child({ id: 1, name: '小明' }) }, listen: () => () => {} };
    sync = { pushAll: vi.fn(), pushNow: vi.fn(async () => {}) };
    stream.mockReset();
  });
  afterEach(async () => {
    if (isBoxOpen('chat_messages')) await closeBox('chat_messages');
  });

  async function make() {
    const store = new ChatNotifier(
      createTestContainer([
        [authProvider, auth],
        [childrenProvider, children],
        [syncProvider, sync],
      ]),
    );
    await sleep(0);
    states = [];
    store.listen((s) => states.push(s));
    return store;
  }
  const stored = async (childId = 1) =>
    (await openBox('chat_messages')).get(`history_${childId}`, []) as Array<{ content: string }>;
  const body = (call = 0) => stream.mock.calls[call][0].body as ChatRequestBody;
  /** Stores these messages as the first child's history. */
  async function putHistory(messages: ChatMessage[]): Promise<void> {
    await (
      await openBox('chat_messages')
    ).put(
      'history_1',
      messages.map((m) => m.toBox()),
    );
  }
  /** Stores an earlier question and answer as the first child's history. */
  const storeHistory = (contents: string[]) =>
    putHistory(
      contents.map(
        (content, i) => new ChatMessage({ id: `old${i}`, role: i % 2 ? 'assistant' : 'user', content }),
      ),
    );
  /** Holds the next frame on its way to the file until the returned function lets it land. */
  function holdNextWrite(): () => void {
    let land = () => {};
    const append = files.append.bind(files);
    files.append = async (path, data) => {
      files.append = append;
      await new Promise<void>((r) => (land = r));
      return append(path, data);
    };
    return () => land();
  }

  it('stores the question, grows the reply in place, then stores it and pushes at once', async () => {
    stream.mockImplementation(reply([line('你好'), line('呀'), 'data: [DONE]\n']));
    const store = await make();
    await store.sendMessage('  孩子写作业拖拉怎么办？\n');

    expect(states[0].messages.map((m) => m.content)).toEqual(['孩子写作业拖拉怎么办？']);
    expect(states[0]).toMatchObject({ isLoading: true, isFirstVisit: false });
    const replies = states.slice(1).map((s) => s.messages.at(-1)!.content);
    expect(replies).toEqual(['...', '你好', '你好呀', '你好呀']);
    const [question, answer] = store.state.messages;
    expect(question.id).toMatch(/^user_\d+$/);
    expect(answer.id).toBe(`ai_${Number(question.id.slice(5)) + 1}`);
    expect(store.state.isLoading).toBe(false);
    expect((await stored()).map((m) => m.content)).toEqual(['孩子写作业拖拉怎么办？', '你好呀']);
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
    // The reply is a change of its own: a push that fails leaves it marked unsent.
    expect(sync.pushNow).toHaveBeenCalledExactlyOnceWith({ change: true });
    expect(stream.mock.calls[0][0].path).toBe('/api/chat');
    expect(body().messages.slice(1)).toEqual([{ role: 'user', content: '孩子写作业拖拉怎么办？' }]);
  });

  // A phone killed during a long reply must still keep the question, here and in the cloud.
  it('stores the question and asks for a push before posting it, and the reply only once it ends', async () => {
    let atPost: { box: string[]; pushAll: number } | null = null;
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    stream.mockImplementation(async function* () {
      atPost = { box: (await stored()).map((m) => m.content), pushAll: sync.pushAll.mock.calls.length };
      yield enc.encode(line('回'));
      await gate;
      yield enc.encode(line('答'));
    });
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    expect(atPost).toEqual({ box: ['问'], pushAll: 1 });
    expect((await stored()).map((m) => m.content)).toEqual(['问']);
    expect(sync.pushNow).not.toHaveBeenCalled();
    release();
    await sending;
    expect((await stored()).map((m) => m.content)).toEqual(['问', '回答']);
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
    expect(sync.pushNow).toHaveBeenCalledTimes(1);
  });

  it('keeps the whole of a long history in the box while asking with its last 50 messages', async () => {
    const old = Array.from(
      { length: 60 },
      (_, i) => new ChatMessage({ id: `m${i}`, role: 'user', content: `${i}` }),
    );
    await putHistory(old);
    stream.mockImplementation(reply([line('好')]));
    const store = await make();
    await store.sendMessage('新');
    expect(await stored()).toHaveLength(62);
    expect(store.state.messages).toHaveLength(62);
    const sent = body().messages.slice(1);
    expect(sent).toHaveLength(50);
    expect([sent[0].content, sent[49].content]).toEqual(['11', '新']);
  });

  it('stamps the question with its send time and the reply with the time it ended, loading until then', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sent = new Date(2026, 2, 1, 9, 5, 0);
      vi.setSystemTime(sent);
      stream.mockImplementation(async function* () {
        yield enc.encode(line('好'));
        await sleep(2);
        vi.setSystemTime(new Date(2026, 2, 1, 9, 6, 30));
        yield enc.encode(line('的'));
        await sleep(2);
      });
      const store = await make();
      await store.sendMessage('问');
      const [question, answer] = store.state.messages;
      expect(question).toMatchObject({
        id: `user_${sent.getTime()}`,
        createdAt: '2026-03-01T09:05:00.000',
        isAI: false,
      });
      expect(answer).toMatchObject({
        id: `ai_${sent.getTime() + 1}`,
        content: '好的',
        createdAt: '2026-03-01T09:06:30.000',
        isAI: false,
      });
      // While it grows, the reply keeps the placeholder's time and the input stays locked.
      const growing = states.slice(0, -1);
      expect(growing.map((s) => s.isLoading)).not.toContain(false);
      const replies = growing.slice(1).map((s) => s.messages[1]!);
      expect(replies.map((m) => m.content)).toEqual(['...', '好', '好的']);
      expect(new Set(replies.map((m) => m.createdAt))).toEqual(new Set(['2026-03-01T09:05:00.000']));
      expect((await stored()).at(-1)).toMatchObject({ createdAt: '2026-03-01T09:06:30.000' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing for blank text', async () => {
    const store = await make();
    await store.sendMessage(' \n ');
    expect(states).toEqual([]);
    expect(stream).not.toHaveBeenCalled();
  });

  it('redraws once for the lines that arrive in one chunk', async () => {
    stream.mockImplementation(reply([line('a') + line('b') + line('c'), line('d')]));
    const store = await make();
    await store.sendMessage('hi');
    // The last chunk's redraw is covered by the final reply.
    expect(states.slice(1).map((s) => s.messages.at(-1)!.content)).toEqual(['...', 'abc', 'abcd']);
  });

  it('keeps the first crisis object and shows it from the next text on', async () => {
    stream.mockImplementation(reply([line(null, CRISIS), line('先'), line('后', { crisisType: 'other' })]));
    const store = await make();
    await store.sendMessage('我不想活了');
    const growing = states.slice(1).map((s) => s.messages.at(-1)!);
    expect(growing[0].crisisMeta).toBeNull();
    expect(growing[1]).toMatchObject({ content: '先', crisisMeta: CRISIS });
    expect(store.state.messages[1]).toMatchObject({ content: '先后', crisisMeta: CRISIS });
  });

  it.each<[string, string[], unknown, string]>([
    [
      'a client error after some text',
      [line('半句')],
      requestError('请求超时，请稍后重试'),
      '网络异常：请求超时，请稍后重试',
    ],
    ['a client error without a message', [], requestError(''), '网络异常：请稍后重试'],
    ['any other failure', [line('半句')], new TypeError('boom'), REPLY_TECHNICAL],
    ['a stream without text', ['data: [DONE]\n'], undefined, REPLY_EMPTY],
    ['a reply without a body', [], undefined, REPLY_TECHNICAL],
  ])('%s ends as the reply text, which is stored', async (_name, chunks, fail, text) => {
    stream.mockImplementation(reply(chunks, fail));
    const store = await make();
    await store.sendMessage('问题');
    // No redraw of the text streamed so far may come after the failure's own.
    await sleep(50);
    expect(store.state.messages[1]).toMatchObject({ role: 'assistant', content: text, crisisMeta: null });
    expect(store.state.isLoading).toBe(false);
    expect((await stored()).at(-1)?.content).toBe(text);
    expect(sync.pushNow).toHaveBeenCalledExactlyOnceWith({ change: true });
  });

  it('keeps the hotlines when the line drops after the crisis object', async () => {
    stream.mockImplementation(reply([line(null, CRISIS), line('请先')], requestError('网络连接失败')));
    const store = await make();
    await store.sendMessage('孩子说想自杀');
    expect(store.state.messages[1]).toMatchObject({ content: '网络异常：网络连接失败', crisisMeta: CRISIS });
    expect((await stored())[1]).toMatchObject({ crisisMeta: CRISIS });
  });

  it('stays loading until the last of two overlapping replies ends', async () => {
    // The first reply holds its rest back until the second has ended: no timing to race.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    stream
      .mockImplementationOnce(async function* () {
        yield enc.encode(line('一'));
        await gate;
        yield enc.encode(line('慢') + line('慢'));
      })
      .mockImplementationOnce(reply([line('二')]));
    const store = await make();
    const first = store.sendMessage('第一');
    await vi.waitFor(() => expect(store.state.messages.map((m) => m.content)).toContain('一'));
    const second = store.sendMessage('第二');
    await second;
    expect(store.state.isLoading).toBe(true);
    release();
    await first;
    expect(store.state.isLoading).toBe(false);
    expect(store.state.messages.map((m) => m.content)).toEqual(['第一', '一慢慢', '第二', '二']);
  });

  it.each<[string, (store: ChatNotifier) => Promise<void>]>([
    [
      'the parent switched child',
      (store) => {
        children.state.activeChild = new Child({ id: 2, name: '小美' });
        return store.reloadMessages();
      },
    ],
    [
      'another account signed in',
      (store) => {
        children.state.activeChild = new Child({ id: 7, name: '别家' });
        return store.clearAll();
      },
    ],
  ])(
    'stays loading for the question asked after %s when the earlier reply ends first',
    async (_, between) => {
      const gates = [0, 1].map(() => {
        let open = () => {};
        const shut = new Promise<void>((r) => (open = r));
        return { open, shut };
      });
      for (const [i, gate] of gates.entries()) {
        stream.mockImplementationOnce(async function* () {
          yield enc.encode(line(`回${i}`));
          await gate.shut;
          yield enc.encode(line('完'));
        });
      }
      const store = await make();
      const first = store.sendMessage('先问');
      await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回0'));
      await between(store);
      const second = store.sendMessage('后问');
      await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回1'));
      gates[0].open();
      await first;
      expect(store.state.isLoading).toBe(true);
      gates[1].open();
      await second;
      expect(store.state).toMatchObject({ isLoading: false });
      expect(store.state.messages.map((m) => m.content)).toEqual(['后问', '回1完']);
    },
  );

  it('sends a second question asked during a reply with that reply as far as it has arrived', async () => {
    const release = holdReply();
    const store = await make();
    const first = store.sendMessage('第一');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    stream.mockImplementationOnce(reply([line('二')]));
    await store.sendMessage('第二');
    expect(body(1).messages.slice(1)).toEqual([
      { role: 'user', content: '第一' },
      { role: 'assistant', content: '回' },
      { role: 'user', content: '第二' },
    ]);
    release();
    await first;
  });

  it('files a reply under the child it was asked for when the parent switches child meanwhile', async () => {
    stream.mockImplementation(reply([line('回'), line('答')]));
    const store = await make();
    const sending = store.sendMessage('关于小明');
    await sleep(3);
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.reloadMessages();
    // The other child's input is not held behind this reply.
    expect(store.state.isLoading).toBe(false);
    await sending;
    expect(store.state.messages).toEqual([]);
    expect(store.state.isLoading).toBe(false);
    expect((await stored(1)).map((m) => m.content)).toEqual(['关于小明', '回答']);
    expect(await stored(2)).toEqual([]);
    // Stored for the other child, it still goes to the cloud at once.
    expect(sync.pushNow).toHaveBeenCalledExactlyOnceWith({ change: true });
  });

  it('replaces the stored placeholder with the reply of a child the parent switched away from', async () => {
    const older = new ChatMessage({ id: 'old', role: 'user', content: '旧' });
    await (await openBox('chat_messages')).put('history_1', [older.toBox()]);
    const release = holdReply();
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    // The deletion saves the history with the reply's placeholder in it.
    await store.deleteMessage('old');
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.reloadMessages();
    release();
    await sending;
    const kept = (await stored(1)) as Array<{ id: string; content: string }>;
    expect(kept.map((m) => m.content)).toEqual(['问', '回答']);
    expect(new Set(kept.map((m) => m.id)).size).toBe(2);
  });

  it.each([
    ['before it ends', false],
    ['after it ended', true],
  ])('shows and stores the reply when the parent switches away and back %s', async (_, waitForEnd) => {
    stream.mockImplementation(reply([line('回'), line('答'), line('了')]));
    const store = await make();
    const sending = store.sendMessage('关于小明');
    await sleep(3);
    const xiaoming = children.state.activeChild;
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.reloadMessages();
    if (waitForEnd) await sending;
    children.state.activeChild = xiaoming;
    await store.reloadMessages();
    await sending;
    expect(store.state.messages.map((m) => m.content)).toEqual(['关于小明', '回答了']);
    expect((await stored(1)).map((m) => m.content)).toEqual(['关于小明', '回答了']);
    expect(await stored(2)).toEqual([]);
  });

  it('puts the reply under its question, after the older history, when the parent switched away and back', async () => {
    await storeHistory(['旧问', '旧答']);
    const release = holdReply();
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    const xiaoming = children.state.activeChild;
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.reloadMessages();
    children.state.activeChild = xiaoming;
    await store.reloadMessages();
    release();
    await sending;
    const shown = ['旧问', '旧答', '问', '回答'];
    expect(store.state.messages.map((m) => m.content)).toEqual(shown);
    expect((await stored(1)).map((m) => m.content)).toEqual(shown);
  });

  const pulled = new ChatMessage({ id: 'cloud', role: 'user', content: '小美的' });
  it.each([
    [
      'its stored history is read again',
      (store: ChatNotifier) => store.reloadMessages(),
      [] as ChatMessage[],
    ],
    ['a pull shows its history', (store: ChatNotifier) => store.replaceAllForChild(2, [pulled]), [pulled]],
  ])(
    'shows nothing of the reply when another child becomes active and %s while the question is saved',
    async (_, show, shown) => {
      stream.mockImplementation(reply([line('回'), line('答')]));
      const store = await make();
      const land = holdNextWrite();
      const sending = store.sendMessage('关于小明');
      await sleep(3);
      children.state.activeChild = new Child({ id: 2, name: '小美' });
      const showing = show(store);
      land();
      await Promise.all([showing, sending]);
      expect(states.flatMap((s) => s.messages.map((m) => m.content))).not.toContain('...');
      expect(store.state.messages).toEqual(shown);
      expect((await stored(1)).map((m) => m.content)).toEqual(['关于小明', '回答']);
      expect(await stored(2)).toEqual(shown.map((m) => m.toBox()));
    },
  );

  it('puts the reply right under its question when the parent came back and asked again meanwhile', async () => {
    const release = holdReply();
    const store = await make();
    const first = store.sendMessage('第一');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    stream.mockImplementationOnce(reply([line('二')]));
    const xiaoming = children.state.activeChild;
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.reloadMessages();
    children.state.activeChild = xiaoming;
    await store.reloadMessages();
    await sleep(2);
    await store.sendMessage('第二');
    release();
    await first;
    expect(store.state.messages.map((m) => m.content)).toEqual(['第一', '回答', '第二', '二']);
    expect((await stored(1)).map((m) => m.content)).toEqual(['第一', '回答', '第二', '二']);
  });

  it.each([
    ['at once', false],
    ['by a deletion that lands after the reply ends', true],
  ])('drops the reply when the chat was cleared while it streamed, %s', async (_, slowDelete) => {
    stream.mockImplementation(reply([line('a'), line('b')]));
    const store = await make();
    const sending = store.sendMessage('q');
    await sleep(3);
    // The deletion's frame is on its way to the file while the reply ends.
    const land = slowDelete ? holdNextWrite() : () => {};
    const clearing = store.clearChat();
    // The reply's end is drawn before it is saved; the save waits behind the deletion.
    await vi.waitFor(() => expect(store.state.isLoading).toBe(false));
    land();
    await Promise.all([clearing, sending]);
    expect(store.state.messages).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // The next question, or the next account's first one, must not wait for a reply nobody sees.
  it.each<[string, (store: ChatNotifier) => Promise<void>]>([
    ['the chat is cleared', (store) => store.clearChat()],
    ['every history is forgotten', (store) => store.clearAll()],
  ])('frees the input at once when %s while a reply streams', async (_, wipe) => {
    const release = holdReply();
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    await wipe(store);
    expect(store.state).toMatchObject({ messages: [], isLoading: false });
    release();
    await sending;
    expect(store.state).toMatchObject({ messages: [], isLoading: false });
  });

  // A pull that lands mid-reply must not free the input for a second question meanwhile.
  it('keeps the input locked when a pulled history replaces the shown one while a reply streams', async () => {
    const release = holdReply();
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    const pulled = new ChatMessage({ id: 'cloud', role: 'user', content: '云端' });
    await store.replaceAllForChild(1, [pulled]);
    expect(store.state).toMatchObject({ messages: [pulled], isLoading: true, isFirstVisit: false });
    await store.replaceFromServer([]);
    expect(store.state).toMatchObject({ messages: [], isLoading: true, isFirstVisit: true });
    release();
    await sending;
    expect(store.state.isLoading).toBe(false);
  });

  it.each([
    ['its reply bubble', 1, ['问']],
    ['its question', 0, ['回答']],
  ])('when the parent deleted %s while the reply streamed, keeps the rest', async (_, index, kept) => {
    const release = holdReply();
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    await store.deleteMessage(store.state.messages[index].id);
    release();
    await sending;
    expect(store.state.messages.map((m) => m.content)).toEqual(kept);
    expect((await stored()).map((m) => m.content)).toEqual(kept);
  });

  it.each([
    ['signed out', null],
    ['another account signed in, its child active', new Child({ id: 7, name: '别家' })],
  ])('drops a reply still streaming when every history is wiped (%s)', async (_, nextChild) => {
    stream.mockImplementation(reply([line('回'), line('答')]));
    const store = await make();
    const sending = store.sendMessage('关于小明');
    await sleep(3);
    children.state.activeChild = nextChild;
    await store.clearAll();
    await sending;
    expect(store.state).toMatchObject({ messages: [], isLoading: false });
    expect((await openBox('chat_messages')).keys).toEqual([]);
    expect(sync.pushNow).not.toHaveBeenCalled();
  });

  it('clears the loading mark when the question cannot be stored', async () => {
    const store = await make();
    const chatBox = await openBox('chat_messages');
    vi.spyOn(chatBox, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.sendMessage('q')).rejects.toThrow('disk full');
    expect(store.state.isLoading).toBe(false);
    expect(stream).not.toHaveBeenCalled();
  });

  it.each([
    ['no one is signed in', false],
    ['the signed-in family has no child yet', true],
  ])('waits once for the child data, 800 ms and then 700 ms, when %s', async (_, signedIn) => {
    vi.useFakeTimers();
    try {
      children.state.activeChild = null;
      stream.mockImplementation(async function* () {});
      const store = new ChatNotifier(
        createTestContainer([
          ...(signedIn ? [[authProvider, auth] as const] : []),
          [childrenProvider, children],
          [syncProvider, sync],
        ]),
      );
      const first = store.sendMessage('一');
      await vi.advanceTimersByTimeAsync(1499);
      expect(stream).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(stream).toHaveBeenCalledTimes(1);
      const second = store.sendMessage('二');
      await vi.advanceTimersByTimeAsync(0);
      await second;
      expect(stream).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends as soon as the child data arrives during the wait, with the child in the portrait', async () => {
    vi.useFakeTimers();
    try {
      children.state.activeChild = null;
      stream.mockImplementation(reply([line('好')]));
      const store = new ChatNotifier(
        createTestContainer([
          [authProvider, auth],
          [childrenProvider, children],
          [syncProvider, sync],
        ]),
      );
      const sending = store.sendMessage('孩子不睡觉');
      await vi.advanceTimersByTimeAsync(500);
      children.state.activeChild = new Child({ id: 1, name: '小明' });
      await vi.advanceTimersByTimeAsync(300);
      expect(stream).toHaveBeenCalledTimes(1);
      expect(body().portrait).toMatchObject({ children: [{ name: '小明' }] });
      await vi.runAllTimersAsync();
      await sending;
      // Asked before any child was active, the reply is still the one now shown.
      expect(store.state.messages.map((m) => m.content)).toEqual(['孩子不睡觉', '好']);
    } finally {
      vi.useRealTimers();
    }
  });

  // A parent who taps twice while the history is still being read: both sends resume together.
  it('gives two questions sent in the same millisecond their own ids and replies', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 1, 9, 0, 0));
      stream.mockImplementationOnce(reply([line('回一')])).mockImplementationOnce(reply([line('回二')]));
      const store = await make();
      await Promise.all([store.sendMessage('一'), store.sendMessage('二')]);
      const ids = store.state.messages.map((m) => m.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(store.state.messages.map((m) => m.content)).toEqual(['一', '二', '回一', '回二']);
      expect((await stored()).map((m) => m.content)).toEqual(['一', '二', '回一', '回二']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores no reply for a child whose chat was cleared before the parent switched away', async () => {
    const release = holdReply();
    const store = await make();
    const sending = store.sendMessage('问');
    await vi.waitFor(() => expect(store.state.messages.at(-1)?.content).toBe('回'));
    await store.clearChat();
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.reloadMessages();
    release();
    await sending;
    expect(await stored(1)).toEqual([]);
    expect(await stored(2)).toEqual([]);
  });

  const cloudCopy = new ChatMessage({ id: 'cloud', role: 'user', content: '云端' });
  it.each<[string, (store: ChatNotifier) => Promise<void>, string[]]>([
    ['a clear', (store) => store.clearChat(), []],
    ['a pull without it', (store) => store.replaceAllForChild(1, [cloudCopy]), ['云端']],
  ])('shows no reply when %s takes the question away while it is saved', async (_, takeAway, kept) => {
    stream.mockImplementation(reply([line('回'), line('答')]));
    const store = await make();
    const land = holdNextWrite();
    const sending = store.sendMessage('问');
    await sleep(3);
    const taking = takeAway(store);
    land();
    await Promise.all([taking, sending]);
    expect(store.state.messages.map((m) => m.content)).toEqual(kept);
    expect((await stored()).map((m) => m.content)).toEqual(kept);
  });

  it('a message sent before the stored history has been read joins that history', async () => {
    await storeHistory(['旧问题', '旧回答']);
    await closeBox('chat_messages');
    stream.mockImplementation(reply([line('新回答')]));
    const store = new ChatNotifier(
      createTestContainer([
        [authProvider, auth],
        [childrenProvider, children],
        [syncProvider, sync],
      ]),
    );
    await store.sendMessage('新问题');
    const shown = ['旧问题', '旧回答', '新问题', '新回答'];
    expect(store.state.messages.map((m) => m.content)).toEqual(shown);
    expect((await stored()).map((m) => m.content)).toEqual(shown);
    expect(
      body()
        .messages.slice(1)
        .map((m) => m.content),
    ).toEqual(shown.slice(0, 3));
  });

  it('keeps older messages in the window, with the reply of a failure sent like any other', async () => {
    const history = [new ChatMessage({ id: 'a', role: 'assistant', content: REPLY_EMPTY })];
    await putHistory(history);
    stream.mockImplementation(reply([line('ok')]));
    const store = await make();
    await store.sendMessage('再来');
    expect(body().messages.slice(1)).toEqual([
      { role: 'assistant', content: REPLY_EMPTY },
      { role: 'user', content: '再来' },
    ]);
  });
});
