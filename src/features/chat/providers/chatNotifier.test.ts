import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { type Box, closeBox, initBoxStore, isBoxOpen, openBox } from '@/core/storage';
import { makeTempDir, nodeFiles } from '@/core/storage/nodeFiles';
import { childrenProvider } from '@/features/children/store';
import { ChatNotifier } from './chatNotifier';

// Lets a test hold the chat box's opening, to order a background load against a replacement.
const gate = vi.hoisted(() => ({ hold: null as Promise<void> | null }));
vi.mock('./chatHistoryBox', async (importOriginal) => {
  const real = await importOriginal<typeof import('./chatHistoryBox')>();
  return {
    ...real,
    openChatBox: async () => {
      const held = gate.hold;
      gate.hold = null;
      if (held) await held;
      return real.openChatBox();
    },
  };
});

const msg = (id: string, content = id) =>
  new ChatMessage({ id, role: 'user', content, createdAt: '2026-01-02T03:04:05.000' });
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A children store that starts without a child and notifies the chat store of each pick. */
class Family extends StateNotifier<{ activeChild: Child | null }> {
  constructor() {
    super({ activeChild: null });
  }
  pick(child: Child | null) {
    this.setState({ activeChild: child });
  }
}

describe('chat store history', () => {
  let chatBox: Box;
  // Switches are told to the store by the app's own calls here; it is never notified.
  let children: { state: { activeChild: Child | null }; listen: () => () => void };
  let sync: { pushAll: ReturnType<typeof vi.fn>; clearChatCloud: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    initBoxStore(await makeTempDir('nuvolo-chat-'), nodeFiles);
    chatBox = await openBox('chat_messages');
    children = { state: { activeChild: new Child({ id: 1, name: '小明' }) }, listen: () => () => {} };
    sync = { pushAll: vi.fn(), clearChatCloud: vi.fn(async () => {}) };
  });

  afterEach(async () => {
    if (isBoxOpen('chat_messages')) await closeBox('chat_messages');
  });

  /** Holds the box's next put until the returned function runs. */
  function holdNextWrite(): () => void {
    let land: () => void = () => {};
    const put = chatBox.put.bind(chatBox);
    vi.spyOn(chatBox, 'put').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((r) => (land = r));
      return put(key, value);
    });
    return () => land();
  }

  async function make() {
    const store = new ChatNotifier(
      createTestContainer([
        [childrenProvider, children],
        [syncProvider, sync],
      ]),
    );
    await settle();
    return store;
  }

  it('shows nothing and writes nothing without an active child', async () => {
    children.state.activeChild = null;
    const store = await make();
    expect(store.state).toEqual({ messages: [], isLoading: false, isFirstVisit: true });
    store.deleteMessage('x');
    await settle();
    expect(chatBox.keys).toEqual([]);
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  it('reads the box form by its rules and skips only the entries it cannot read', async () => {
    const stored = [
      { id: 'a', role: 'assistant', content: '你好', createdAt: 't1', crisisMeta: { crisisType: 'x' } },
      { id: 'b', role: 'teacher', content: '?' },
      'not a map',
      { id: 7, role: 'user', content: 'numeric id' },
      { content: 'no id' },
    ];
    await chatBox.put('history_1', stored);
    const before = Date.now();
    const store = await make();
    const [a, b, noId] = store.messages;
    expect(store.messages).toHaveLength(3);
    expect(a).toMatchObject({ id: 'a', role: 'assistant', createdAt: 't1', crisisMeta: { crisisType: 'x' } });
    expect(b).toMatchObject({ role: 'user', createdAt: '' });
    expect(Number(noId.id)).toBeGreaterThanOrEqual(before);
    expect(store.state.isFirstVisit).toBe(false);
    expect(chatBox.get('history_1')).toEqual(stored);
  });

  it('shows an empty chat for a stored history that is not a list', async () => {
    await chatBox.put('history_1', { broken: true });
    const store = await make();
    await store.reloadMessages();
    expect(store.state).toEqual({ messages: [], isLoading: false, isFirstVisit: true });
  });

  it('saves the shown history in the box form and asks for a push after a deletion', async () => {
    await chatBox.put('history_1', [msg('m1').toBox(), msg('m2').toBox()]);
    const store = await make();
    store.deleteMessage('m1');
    await settle();
    expect(chatBox.get('history_1')).toEqual([msg('m2').toBox()]);
    await vi.waitFor(() => expect(sync.pushAll).toHaveBeenCalledTimes(1));
    store.deleteMessage('m2');
    expect(store.state.isFirstVisit).toBe(true);
  });

  it('announces a change to the sync store before its box write lands', async () => {
    await chatBox.put('history_1', [msg('m1').toBox(), msg('m2').toBox()]);
    const store = await make();
    const land = holdNextWrite();
    store.deleteMessage('m1');
    await settle();
    expect(sync.pushAll).toHaveBeenCalledTimes(1);
    expect(chatBox.get('history_1')).toHaveLength(2);
    land();
    await vi.waitFor(() => expect(chatBox.get('history_1')).toEqual([msg('m2').toBox()]));
  });

  it('keeps a change made while a pulled history is still being written', async () => {
    const store = await make();
    const land = holdNextWrite();
    const replacing = store.replaceAllForChild(1, [msg('a'), msg('b')]);
    await settle();
    // The parent deletes a message of the pulled history before its write has landed.
    store.deleteMessage('a');
    land();
    await replacing;
    await vi.waitFor(() => expect(chatBox.get('history_1')).toEqual([msg('b').toBox()]));
    expect(store.messages.map((m) => m.id)).toEqual(['b']);
  });

  /** A store whose family has no child yet, handed an older history by a pull. */
  async function oldHistoryPulledWithNoChild() {
    const family = new Family();
    const store = new ChatNotifier(
      createTestContainer([
        [childrenProvider, family],
        [syncProvider, sync],
      ]),
    );
    await settle();
    await store.replaceFromServer([msg('old')]);
    return { family, store };
  }

  it('gives an older history pulled while no child is active to the first child made active, and only to it', async () => {
    const { family, store } = await oldHistoryPulledWithNoChild();
    expect(chatBox.get('history_1')).toBeNull();
    family.pick(new Child({ id: 1, name: '小明' }));
    await vi.waitFor(() => expect(chatBox.get('history_1')).toEqual([msg('old').toBox()]));
    expect(store.messages.map((m) => m.id)).toEqual(['old']);
    await chatBox.put('history_2', [msg('own').toBox()]);
    family.pick(new Child({ id: 2, name: '小美' }));
    await store.reloadMessages();
    expect(store.messages.map((m) => m.id)).toEqual(['own']);
    expect(chatBox.get('history_2')).toEqual([msg('own').toBox()]);
    // Given once: a family emptied and filled again does not get it a second time.
    family.pick(null);
    family.pick(new Child({ id: 3, name: '小新' }));
    await settle();
    expect(chatBox.get('history_3')).toBeNull();
  });

  // A logout between the pull and the first child: the next account's child must not get it.
  it('forgets an older history held for the first child when every history is forgotten', async () => {
    const { family, store } = await oldHistoryPulledWithNoChild();
    await store.clearAll();
    family.pick(new Child({ id: 1, name: '别家' }));
    await settle();
    expect(chatBox.get('history_1')).toBeNull();
    expect(store.messages).toEqual([]);
  });

  it('replaces another child’s history in the box only, and the active child’s on screen too', async () => {
    const store = await make();
    await store.replaceAllForChild(2, [msg('x')]);
    expect(chatBox.get('history_2')).toEqual([msg('x').toBox()]);
    expect(store.messages).toEqual([]);
    await store.replaceAllForChild(1, [msg('y')]);
    expect(store.messages.map((m) => m.id)).toEqual(['y']);
    expect(store.state.isFirstVisit).toBe(false);
    expect(sync.pushAll).not.toHaveBeenCalled();
  });

  // After a sign-in whose pull failed, what the parent wrote on this device must survive the next pull.
  it('keeps the local messages a pulled history lacks after it, on screen and in the box, when asked to', async () => {
    await chatBox.put('history_1', [msg('a').toBox(), msg('local').toBox()]);
    const store = await make();
    await store.replaceFromServer([msg('a'), msg('cloud')], { keepLocal: true });
    expect(store.messages.map((m) => m.id)).toEqual(['a', 'cloud', 'local']);
    expect(chatBox.get('history_1')).toEqual([msg('a'), msg('cloud'), msg('local')].map((m) => m.toBox()));
    await store.replaceFromServer([msg('a')]);
    expect(store.messages.map((m) => m.id)).toEqual(['a']);
  });

  it('writes a pulled history only when it differs from the one in the box', async () => {
    await chatBox.put('history_1', [msg('a').toBox(), msg('b').toBox()]);
    const store = await make();
    const put = vi.spyOn(chatBox, 'put');
    await store.replaceAllForChild(1, [msg('a'), msg('b')]);
    expect(put).not.toHaveBeenCalled();
    expect(store.messages.map((m) => m.id)).toEqual(['a', 'b']);
    await store.replaceAllForChild(1, [msg('a'), msg('b', '改过')]);
    expect(put).toHaveBeenCalledTimes(1);
    expect(chatBox.get('history_1')).toEqual([msg('a').toBox(), msg('b', '改过').toBox()]);
  });

  it('keeps a pulled history when the constructor’s load finishes later, and reads the box again on reload', async () => {
    await chatBox.put('history_1', [msg('old').toBox()]);
    let release!: () => void;
    gate.hold = new Promise<void>((r) => (release = r));
    const store = new ChatNotifier(
      createTestContainer([
        [childrenProvider, children],
        [syncProvider, sync],
      ]),
    );
    await store.replaceFromServer([msg('pulled')]);
    release();
    await settle();
    expect(store.messages.map((m) => m.id)).toEqual(['pulled']);
    expect(chatBox.get('history_1')).toEqual([msg('pulled').toBox()]);
    await chatBox.put('history_1', [msg('later').toBox()]);
    await store.reloadMessages();
    expect(store.messages.map((m) => m.id)).toEqual(['later']);
  });

  it('clears the history the parent confirmed while its child is still the active one', async () => {
    await chatBox.put('history_1', [msg('m').toBox()]);
    const store = await make();
    await store.clearChat(1);
    expect(store.messages).toEqual([]);
    expect(chatBox.get('history_1')).toBeNull();
    expect(sync.clearChatCloud).toHaveBeenCalledTimes(1);
  });

  it('clears nothing when another child became active after the parent confirmed', async () => {
    await chatBox.put('history_2', [msg('n').toBox()]);
    const store = await make();
    children.state.activeChild = new Child({ id: 2, name: '小美' });
    await store.clearChat(1);
    expect(chatBox.get('history_2')).toEqual([msg('n').toBox()]);
    expect(sync.clearChatCloud).not.toHaveBeenCalled();
    // Shown without a child: the first child made active since is cleared.
    await store.clearChat(null);
    expect(chatBox.get('history_2')).toBeNull();
    expect(sync.clearChatCloud).toHaveBeenCalledTimes(1);
  });

  it('clears the active child here and in the cloud, and a failing cloud clear is only logged', async () => {
    await chatBox.put('history_1', [msg('m').toBox()]);
    await chatBox.put('history_2', [msg('n').toBox()]);
    const store = await make();
    sync.clearChatCloud.mockRejectedValueOnce(new Error('offline'));
    await store.clearChat();
    expect(store.state).toEqual({ messages: [], isLoading: false, isFirstVisit: true });
    expect(chatBox.keys).toEqual(['history_2']);
    expect(sync.clearChatCloud).toHaveBeenCalledTimes(1);
  });

  it('empties the shown history and clears the cloud also without an active child', async () => {
    await chatBox.put('history_1', [msg('m').toBox()]);
    const store = await make();
    children.state.activeChild = null;
    await store.clearChat();
    expect(store.state).toEqual({ messages: [], isLoading: false, isFirstVisit: true });
    expect(sync.clearChatCloud).toHaveBeenCalledTimes(1);
    // No child to name a key: every stored history stays.
    expect(chatBox.get('history_1')).toEqual([msg('m').toBox()]);
  });

  it.each<[string, (store: ChatNotifier) => Promise<void>]>([
    ['a replacement of the shown history', (store) => store.replaceAllForChild(1, [msg('pulled')])],
    ['a reload after a switch of child', (store) => store.reloadMessages()],
    ['a clear', (store) => store.clearChat()],
  ])('hands a chat box that cannot be opened on to the caller of %s', async (_name, run) => {
    await chatBox.put('history_1', [msg('m').toBox()]);
    const store = await make();
    gate.hold = Promise.reject(new Error('box locked'));
    await expect(run(store)).rejects.toThrow('box locked');
    expect(store.messages.map((m) => m.id)).toEqual(['m']);
    expect(chatBox.get('history_1')).toEqual([msg('m').toBox()]);
    expect(sync.clearChatCloud).not.toHaveBeenCalled();
  });

  // Otherwise the chat looks cleared until a switch of child or a restart shows the history again.
  it('shows the history again and reports it when its deletion fails', async () => {
    await chatBox.put('history_1', [msg('m').toBox()]);
    const store = await make();
    vi.spyOn(chatBox, 'delete').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.clearChat(1)).rejects.toThrow('disk full');
    expect(store.state).toEqual({ messages: [msg('m')], isLoading: false, isFirstVisit: false });
    expect(chatBox.get('history_1')).toEqual([msg('m').toBox()]);
    expect(sync.clearChatCloud).not.toHaveBeenCalled();
  });

  it('forgets every child’s history and nothing else', async () => {
    await chatBox.put('history_1', [msg('a').toBox()]);
    await chatBox.put('history_17', [msg('b').toBox()]);
    await chatBox.put('draft', 'keep');
    const store = await make();
    const done = store.clearAll();
    expect(store.messages).toEqual([]);
    await done;
    expect(chatBox.keys).toEqual(['draft']);
  });
});
