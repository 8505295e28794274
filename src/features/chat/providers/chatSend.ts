import type { ChatMessage } from '@/core/models/chatMessage';
import type { Container } from '@/core/providers/container';

/** The chat store's state as the send steps read and replace it. */
export interface ChatStateShape {
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly isFirstVisit: boolean;
}

/** What the chat store lends its send steps; the store keeps its state private otherwise. */
export interface ChatSendContext {
  readonly container: Container;
  getState(): ChatStateShape;
  setState(next: ChatStateShape): void;
  /** Writes the active child's history; with `triggerSync` (the default) it then asks for a push. */
  saveMessages(options?: { triggerSync?: boolean }): Promise<void>;
  /** The one-time wait for the child data before the first request has run. */
  portraitWaited: boolean;
  /** How often the shown history was read from the box again (after a switch of child). */
  historyLoads: number;
}

/** The streamed chat request. */
export { sendChatMessage } from './sendMessage';
