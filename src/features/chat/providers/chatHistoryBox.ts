import { ChatMessage } from '@/core/models/chatMessage';
import { box, isBoxOpen, openBox, type Box } from '@/core/storage';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';
import { deepFreeze } from '@/core/utils/deepFrozen';

export const CHAT_BOX = 'chat_messages';
export const HISTORY_PREFIX = 'history_';

/**
 * The box of per-child histories, opened on first use and kept open. The box store hands every
 * caller the same box, also to callers that ask while it is still being opened.
 */
export async function openChatBox(): Promise<Box> {
  return isBoxOpen(CHAT_BOX) ? box(CHAT_BOX) : openBox(CHAT_BOX);
}

export function chatHistoryKey(childId: number): string {
  return `${HISTORY_PREFIX}${childId}`;
}

/**
 * Reads a stored history. A message that cannot be read is left out with a log line, so one bad
 * record neither hides the rest nor gets the whole history overwritten by the next save.
 */
export function readStoredHistory(raw: unknown): ChatMessage[] {
  if (!Array.isArray(raw)) return [];
  const out: ChatMessage[] = [];
  raw.forEach((entry, i) => {
    try {
      out.push(ChatMessage.fromBox(entry));
    } catch (e) {
      debugLog(`[CHAT] 跳过无法读取的第 ${i + 1} 条消息: ${errorText(e)}`);
    }
  });
  return out;
}

// A message never changes, so its box form is made once and frozen: the box store then neither
// copies nor encodes it again when the history is saved the next time.
const boxForms = new WeakMap<ChatMessage, object>();

// Frozen too, so the next save shares this one's bytes for the messages the two have in common.
export function toStoredHistory(messages: readonly ChatMessage[]): readonly object[] {
  const list = messages.map((m) => {
    let form = boxForms.get(m);
    if (!form) {
      form = deepFreeze(structuredClone(m.toBox()));
      boxForms.set(m, form);
    }
    return form;
  });
  return Object.freeze(list);
}
