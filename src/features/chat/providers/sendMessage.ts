import { ChatMessage } from '@/core/models/chatMessage';
import { RequestError } from '@/core/network/api';
import { syncProvider } from '@/core/providers/syncNotifier';
import { localIsoString } from '@/core/utils/localDate';
import { debugLog } from '@/core/utils/log';
import type { Container } from '@/core/providers/container';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { childrenProvider } from '@/features/children/store';
import { chatHistoryKey, openChatBox, readStoredHistory, toStoredHistory } from './chatHistoryBox';
import {
  buildPortraitPayload,
  buildStreamRequest,
  CHAT_PATH,
  historyWindow,
  MEMORY_WINDOW,
} from './chatRequest';
import type { ChatState } from './chatNotifier';
import { FrameBatcher } from './frameBatcher';
import { ReplyStreamReader, type ReplyPiece } from './streamReader';
import { errorText } from '@/core/utils/errorText';

/** What the chat store lends its send steps; the store keeps its state private otherwise. */
export interface ChatSendContext {
  readonly container: Container;
  getState(): ChatState;
  setState(next: ChatState): void;
  /** Writes the active child's history; with `triggerSync` (the default) it then asks for a push. */
  saveMessages(options?: { triggerSync?: boolean }): Promise<void>;
  /** The store's first read of the shown history: a message sent before it lands would be lost by it. */
  firstLoad: Promise<void>;
  /** The one-time wait for the child data before the first request has run. */
  portraitWaited: boolean;
  /** How often the shown history was read from the box again (after a switch of child). */
  historyLoads: number;
  /** How often every history on this device was forgotten (a logout, a deletion, a new account). */
  clears: number;
}

export const REPLY_EMPTY = '抱歉，暖豆姐姐刚才走神了，请再说一次好吗？😊';
export const REPLY_TECHNICAL = '抱歉，暖豆姐姐遇到一些技术问题，请稍后再试 😊';
const PORTRAIT_WAITS_MS = [800, 700] as const;
const NO_STREAM = '无数据流';

// Replies still streaming per store: with overlapping sends the chat stays loading until the last ends.
const inFlight = new WeakMap<ChatSendContext, number>();
// The last send stamp per store: two sends in one millisecond (both waiting for the first load, say)
// would otherwise share their ids, and both replies would grow in one bubble.
const lastStamps = new WeakMap<ChatSendContext, number>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function activeChildId(ctx: ChatSendContext): number | null {
  return ctx.container.tryRead(childrenProvider)?.state.activeChild?.id ?? null;
}

function hasChild(portrait: JsonMap | null): boolean {
  const children = portrait?.['children'];
  return Array.isArray(children) && children.length > 0;
}

/** Right after sign-in the child data may still be on its way; the first send waits for it once. */
async function portraitFor(ctx: ChatSendContext): Promise<JsonMap | null> {
  let portrait = buildPortraitPayload(ctx.container);
  if (hasChild(portrait) || ctx.portraitWaited) return portrait;
  ctx.portraitWaited = true;
  for (const ms of PORTRAIT_WAITS_MS) {
    await sleep(ms);
    portrait = buildPortraitPayload(ctx.container);
    if (hasChild(portrait)) break;
  }
  return portrait;
}

function failureText(e: unknown): string {
  if (e instanceof RequestError) {
    debugLog(`[CHAT] ❌ RequestError: ${e.kind} | ${e.message}`);
    return `网络异常：${e.message || '请稍后重试'}`;
  }
  debugLog(`[CHAT] ❌ 异常: ${errorText(e)}`);
  debugLog(`[CHAT] 堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`);
  return REPLY_TECHNICAL;
}

function replaceById(messages: readonly ChatMessage[], id: string, next: ChatMessage): ChatMessage[] | null {
  const at = messages.findIndex((m) => m.id === id);
  if (at < 0) return null;
  const out = [...messages];
  out[at] = next;
  return out;
}

/** One send: whose question it was and how the shown history stood when it was asked. */
interface Asked {
  readonly userId: string;
  readonly replyId: string;
  readonly childId: number | null;
  readonly historyLoads: number;
  readonly clears: number;
}

/**
 * The shown list with the reply in its placeholder's place. After a switch away and back, the
 * asking child's history was read again without the placeholder: the reply then goes right after
 * its question. Otherwise a missing placeholder (a cleared chat) drops the reply.
 */
function placeReply(ctx: ChatSendContext, asked: Asked, next: ChatMessage): ChatMessage[] | null {
  const messages = ctx.getState().messages;
  const replaced = replaceById(messages, asked.replyId, next);
  if (replaced || ctx.historyLoads === asked.historyLoads || activeChildId(ctx) !== asked.childId) {
    return replaced;
  }
  return afterQuestion(messages, asked, next);
}

function updateAIMessage(ctx: ChatSendContext, asked: Asked, text: string, crisis: JsonMap | null): void {
  if (ctx.clears !== asked.clears) return;
  const state = ctx.getState();
  const old = state.messages.find((m) => m.id === asked.replyId);
  const next = new ChatMessage({
    id: asked.replyId,
    role: 'assistant',
    content: text,
    createdAt: old?.createdAt ?? localIsoString(),
    isAI: false,
    crisisMeta: crisis ?? old?.crisisMeta ?? null,
  });
  const messages = placeReply(ctx, asked, next);
  if (messages) ctx.setState({ ...state, messages });
}

/** The list with the reply right after its question; none when the question is gone (a cleared chat). */
function afterQuestion(
  messages: readonly ChatMessage[],
  asked: Asked,
  reply: ChatMessage,
): ChatMessage[] | null {
  const at = messages.findIndex((m) => m.id === asked.userId);
  return at < 0 ? null : [...messages.slice(0, at + 1), reply, ...messages.slice(at + 1)];
}

/** The reply of a child the parent switched away from goes into that child's stored history. */
async function storeForChild(childId: number, asked: Asked, reply: ChatMessage): Promise<void> {
  const chatBox = await openChatBox();
  const key = chatHistoryKey(childId);
  const stored = readStoredHistory(chatBox.get(key, []));
  const messages = replaceById(stored, reply.id, reply) ?? afterQuestion(stored, asked, reply);
  if (messages) await chatBox.put(key, toStoredHistory(messages));
}

async function finalizeAIMessage(
  ctx: ChatSendContext,
  asked: Asked,
  text: string,
  crisisMeta: JsonMap | null,
): Promise<void> {
  const { childId } = asked;
  const final = new ChatMessage({
    id: asked.replyId,
    role: 'assistant',
    content: text === '' ? REPLY_EMPTY : text,
    createdAt: localIsoString(),
    isAI: false,
    crisisMeta,
  });
  const left = Math.max(0, (inFlight.get(ctx) ?? 1) - 1);
  inFlight.set(ctx, left);
  const state = ctx.getState();
  // The histories were wiped while it streamed: the reply belongs to nobody on this device now.
  if (ctx.clears !== asked.clears) {
    ctx.setState({ ...state, isLoading: left > 0 });
    return;
  }
  const movedAway = childId !== null && activeChildId(ctx) !== childId;
  if (movedAway) {
    ctx.setState({ ...state, isLoading: left > 0 });
    await storeForChild(childId, asked, final);
  } else {
    const messages = placeReply(ctx, asked, final) ?? state.messages;
    ctx.setState({ messages, isLoading: left > 0, isFirstVisit: false });
    await ctx.saveMessages({ triggerSync: false });
  }
  void ctx.container.tryRead(syncProvider)?.pushNow({ change: true });
}

/**
 * One message's road: store the parent's text, post the recent history with the persona prompt
 * and the portrait, grow the reply while it streams, then store it and push the snapshot at once.
 * Backend and stream failures end as the reply's text; only a failed save of the parent's message
 * rejects (after the loading mark is cleared).
 */
export async function sendChatMessage(ctx: ChatSendContext, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') return;
  await ctx.firstLoad;
  const stamp = Math.max(Date.now(), (lastStamps.get(ctx) ?? -Infinity) + 1);
  lastStamps.set(ctx, stamp);
  const userMessage = new ChatMessage({
    id: `user_${stamp}`,
    role: 'user',
    content: trimmed,
    createdAt: localIsoString(new Date(stamp)),
    isAI: false,
  });
  const list = [...ctx.getState().messages, userMessage];
  inFlight.set(ctx, (inFlight.get(ctx) ?? 0) + 1);
  ctx.setState({ messages: list, isLoading: true, isFirstVisit: false });
  const childId = activeChildId(ctx);
  const replyId = `ai_${stamp + 1}`;
  // Taken with the question: a pull may show another child's history while the question is saved.
  const asked: Asked = {
    userId: userMessage.id,
    replyId,
    childId,
    historyLoads: ctx.historyLoads,
    clears: ctx.clears,
  };
  try {
    await ctx.saveMessages();
  } catch (e) {
    const left = Math.max(0, (inFlight.get(ctx) ?? 1) - 1);
    inFlight.set(ctx, left);
    ctx.setState({ ...ctx.getState(), isLoading: left > 0 });
    throw e;
  }

  const window = historyWindow(list);
  let reply = '';
  let crisis: JsonMap | null = null;
  const frames = new FrameBatcher(() => updateAIMessage(ctx, asked, reply, crisis));
  const take = (pieces: readonly ReplyPiece[]) => {
    for (const piece of pieces) {
      if (piece.crisis && !crisis) {
        crisis = piece.crisis;
        debugLog(`[CHAT] 危机转介元数据: ${String(crisis['crisisType'])}`);
      }
      if (piece.text) {
        reply += piece.text;
        frames.request();
      }
    }
  };

  let finalText: string;
  try {
    const placeholder = new ChatMessage({ id: replyId, role: 'assistant', content: '...', isAI: false });
    // Appended to what the chat shows now, so a send that overlapped the save is not lost; but not
    // to another child's history shown meanwhile (the reply is then stored for the asker at its end).
    // Nor after a clear or a pull that took the question away while it was saved.
    const shown = ctx.getState().messages;
    if (
      ctx.historyLoads === asked.historyLoads &&
      activeChildId(ctx) === childId &&
      shown.some((m) => m.id === asked.userId)
    ) {
      ctx.setState({
        messages: [...shown, placeholder],
        isLoading: true,
        isFirstVisit: false,
      });
    }
    const body = buildStreamRequest(window, await portraitFor(ctx));
    debugLog(`[CHAT] 发送请求到 ${CHAT_PATH}`);
    debugLog(`[CHAT] messages count: ${window.length} (总消息 ${list.length}，记忆窗口 ${MEMORY_WINDOW})`);
    // The streaming client (and axios with it) loads with the first message, not with the app.
    const { streamRequest } = await import('@/core/network/stream');
    const reader = new ReplyStreamReader();
    let received = 0;
    for await (const bytes of streamRequest({ path: CHAT_PATH, body })) {
      received += bytes.length;
      take(reader.push(bytes));
    }
    // A reply without a body (an empty 200, a 204) is a fault of the server, not a silent answer.
    if (received === 0) throw new Error(NO_STREAM);
    take(reader.end());
    finalText = reply;
  } catch (e) {
    // The hotlines of a crisis stay with the failed reply: losing the line must not hide them.
    finalText = failureText(e);
  } finally {
    frames.cancel();
  }
  await finalizeAIMessage(ctx, asked, finalText, crisis);
}
