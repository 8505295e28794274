import type { ChatMessage } from '@/core/models/chatMessage';
import { type Container, provider, StateNotifier } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { childrenProvider } from '@/features/children/store';
import { debugLog } from '@/core/utils/log';
import {
  chatHistoryKey,
  HISTORY_PREFIX,
  openChatBox,
  readStoredHistory,
  toStoredHistory,
} from './chatHistoryBox';
import { type ChatSendContext, sendChatMessage } from './sendMessage';
import { errorText } from '@/core/utils/errorText';
import { sameJson } from '@/core/utils/sameJson';

export interface ChatState {
  /** The active child's history, oldest first. */
  readonly messages: readonly ChatMessage[];
  /** A reply is being requested and streamed. */
  readonly isLoading: boolean;
  /** The shown history is empty after a load, clear, deletion or replacement. */
  readonly isFirstVisit: boolean;
}

export const initialChatState: ChatState = Object.freeze({
  messages: [],
  isLoading: false,
  isFirstVisit: true,
});

/** Fields left out keep their value. */
export function copyChatState(s: ChatState, patch: Partial<ChatState>): ChatState {
  return {
    messages: patch.messages ?? s.messages,
    isLoading: patch.isLoading ?? s.isLoading,
    isFirstVisit: patch.isFirstVisit ?? s.isFirstVisit,
  };
}

interface ReplaceOptions {
  readonly keepLocal?: boolean;
}

/** The pulled history, then the local messages it lacks, in their order. */
function withLocal(pulled: readonly ChatMessage[], local: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(pulled.map((m) => m.id));
  return [...pulled, ...local.filter((m) => !ids.has(m.id))];
}

export class ChatNotifier extends StateNotifier<ChatState> {
  /** Set while the shown history came from the server, so a late background load leaves it alone. */
  private serverReplaced = false;
  /** An older whole-account history pulled while no child was active: the first child made active takes it. */
  private heldHistory: readonly ChatMessage[] | null = null;
  private readonly sendContext: ChatSendContext;

  constructor(private readonly container: Container) {
    super(initialChatState);
    this.sendContext = {
      container,
      getState: () => this.state,
      setState: (next) => this.setState(next),
      saveMessages: (options) => this.saveMessages(options),
      firstLoad: Promise.resolve(),
      portraitWaited: false,
      historyLoads: 0,
      clears: 0,
    };
    const firstLoad = this.loadMessages();
    const settle = () => undefined;
    // A send waits for it, however it ends; a failure still goes unhandled to the crash hooks.
    this.sendContext.firstLoad = firstLoad.then(settle, settle);
    void firstLoad.finally(settle);
    // An older whole-account history pulled while no child was active is the first child's.
    container.tryRead(childrenProvider)?.listen((next, previous) => {
      const held = this.heldHistory;
      if (held !== null && next.activeChild && !previous.activeChild) void this.replaceFromServer(held);
    });
  }

  get messages(): readonly ChatMessage[] {
    return this.state.messages;
  }

  /** The streamed chat request (its steps live in `sendMessage`). */
  sendMessage(text: string): Promise<void> {
    return sendChatMessage(this.sendContext, text);
  }

  /** After a change of the active child: read that child's history from the box again. */
  async reloadMessages(): Promise<void> {
    this.serverReplaced = false;
    this.sendContext.historyLoads++;
    await this.loadMessages();
  }

  /** The snapshot's older whole-account list, for the active child. */
  async replaceFromServer(messages: readonly ChatMessage[], options: ReplaceOptions = {}): Promise<void> {
    await openChatBox();
    const child = this.activeChildId();
    if (child === null) {
      this.serverReplaced = true;
      this.heldHistory = [...messages];
      return;
    }
    await this.replaceAllForChild(child, messages, options);
  }

  /**
   * One child's history from the snapshot. With `keepLocal`, this device's messages that the pulled
   * history lacks stay after it (the parent's conversation since a sign-in whose pull failed).
   */
  async replaceAllForChild(
    childId: number,
    messages: readonly ChatMessage[],
    { keepLocal = false }: ReplaceOptions = {},
  ): Promise<void> {
    const chatBox = await openChatBox();
    this.serverReplaced = true;
    this.heldHistory = null;
    const key = chatHistoryKey(childId);
    const held = chatBox.get(key, null);
    const stored = keepLocal ? withLocal(messages, readStoredHistory(held ?? [])) : messages;
    // Each start pulls every history back; one the box already holds is not written again. Compared
    // in its plain form: the frozen copy a write needs is made only for a write.
    const unchanged = sameJson(
      held,
      stored.map((m) => m.toBox()),
    );
    const writing = unchanged ? Promise.resolve() : chatBox.put(key, toStoredHistory(stored));
    // Shown as the box takes it, not once the file write lands: a message sent meanwhile then joins
    // this history instead of being dropped by it.
    if (childId === this.activeChildId()) {
      const shown = keepLocal ? withLocal(messages, this.state.messages) : [...messages];
      this.setState(copyChatState(this.state, { messages: shown, isFirstVisit: shown.length === 0 }));
    }
    await writing;
  }

  deleteMessage(id: string): void {
    const messages = this.state.messages.filter((m) => m.id !== id);
    this.setState(copyChatState(this.state, { messages, isFirstVisit: messages.length === 0 }));
    void this.saveMessages();
  }

  /**
   * Deletes the active child's history here and in the cloud; with `shownChildId`, only while that
   * child is still the active one (the parent confirmed clearing the history shown then).
   */
  async clearChat(shownChildId?: number | null): Promise<void> {
    const chatBox = await openChatBox();
    const child = this.activeChildId();
    // A history shown without a child is cleared whoever has become active since.
    if (shownChildId != null && shownChildId !== child) return;
    // Emptied first: a reply ending while the deletion is on its way then saves no old history.
    this.setState({ messages: [], isLoading: false, isFirstVisit: true });
    if (child !== null) {
      const key = chatHistoryKey(child);
      try {
        await chatBox.delete(key);
      } catch (e) {
        // The history is still stored: shown again, so the chat does not look cleared until a
        // switch or a restart brings it back.
        if (child === this.activeChildId() && this.state.messages.length === 0) {
          const messages = readStoredHistory(chatBox.get(key, []));
          this.setState(copyChatState(this.state, { messages, isFirstVisit: messages.length === 0 }));
        }
        throw e;
      }
    }
    try {
      await this.container.tryRead(syncProvider)?.clearChatCloud();
    } catch (e) {
      debugLog(`[CHAT] 清空云端失败: ${errorText(e)}`);
    }
  }

  /** Forgets every child's history on this device. */
  async clearAll(): Promise<void> {
    this.serverReplaced = false;
    this.heldHistory = null;
    this.sendContext.clears++;
    this.setState({ ...this.state, messages: [], isFirstVisit: true, isLoading: false });
    const chatBox = await openChatBox();
    const keys = chatBox.keys.filter(
      (k): k is string => typeof k === 'string' && k.startsWith(HISTORY_PREFIX),
    );
    for (const key of keys) await chatBox.delete(key);
  }

  private activeChildId(): number | null {
    return this.container.tryRead(childrenProvider)?.state.activeChild?.id ?? null;
  }

  private async loadMessages(): Promise<void> {
    const chatBox = await openChatBox();
    if (this.serverReplaced) return;
    const child = this.activeChildId();
    if (child === null) return;
    const messages = readStoredHistory(chatBox.get(chatHistoryKey(child), []));
    this.setState(
      copyChatState(this.state, { messages, isFirstVisit: messages.length === 0, isLoading: false }),
    );
  }

  private async saveMessages({ triggerSync = true }: { triggerSync?: boolean } = {}): Promise<void> {
    const chatBox = await openChatBox();
    const child = this.activeChildId();
    if (child === null) return;
    const saving = chatBox.put(chatHistoryKey(child), toStoredHistory(this.state.messages));
    // Announced before the write lands: a pull that returns meanwhile then pushes this change
    // instead of replacing the history on screen with the cloud's older copy.
    if (triggerSync) this.container.tryRead(syncProvider)?.pushAll();
    await saving;
  }
}

export const chatProvider = provider<ChatNotifier>('chatProvider', (c) => new ChatNotifier(c));
