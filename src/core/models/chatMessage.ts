import { localIsoString } from '@/core/utils/localDate';
import { fieldsOf, isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';
import { bool, JsonFormatError, optInt, optText, requiredText, text } from './jsonRead';

export type MessageRole = 'user' | 'assistant' | 'system';
export const messageRoles: readonly MessageRole[] = ['user', 'assistant', 'system'];

export interface ChatMessageFields {
  readonly id: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly createdAt: string;
  readonly tokens: number | null;
  readonly isAI: boolean;
  readonly crisisMeta: JsonMap | null;
}

export function parseRole(value: unknown): MessageRole {
  return value === 'assistant' ? 'assistant' : value === 'system' ? 'system' : 'user';
}

function crisisOf(value: unknown): JsonMap | null {
  return isPlainObject(value) || value instanceof Map ? (safeJsonCast(value) as JsonMap) : null;
}

export class ChatMessage implements ChatMessageFields {
  readonly id: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly createdAt: string;
  readonly tokens: number | null;
  readonly isAI: boolean;
  readonly crisisMeta: JsonMap | null;

  constructor(f: Partial<ChatMessageFields> & Pick<ChatMessageFields, 'id' | 'role' | 'content'>) {
    this.id = f.id;
    this.role = f.role;
    this.content = f.content;
    this.createdAt = f.createdAt ?? localIsoString();
    this.tokens = f.tokens ?? null;
    this.isAI = f.isAI ?? false;
    this.crisisMeta = f.crisisMeta ?? null;
  }

  copyWith(f: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this, ...f });
  }

  /** The snapshot's JSON form. */
  static fromJson(value: unknown): ChatMessage {
    const m = fieldsOf(value);
    if (!m) throw new JsonFormatError('message is not a map');
    return new ChatMessage({
      id: requiredText(m, 'id'),
      role: parseRole(m['role']),
      content: text(m, 'content', ''),
      // Only a message without a time reads the clock: a pulled history has thousands.
      createdAt: optText(m, 'createdAt') ?? localIsoString(),
      tokens: optInt(m, 'tokens'),
      isAI: bool(m, 'isAI', false),
      crisisMeta: crisisOf(m['crisisMeta']),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      role: this.role,
      content: this.content,
      createdAt: this.createdAt,
      tokens: this.tokens,
      isAI: this.isAI,
    };
    if (this.crisisMeta) out['crisisMeta'] = this.crisisMeta;
    return out;
  }

  /** The form kept in "chat_messages" and in the snapshot's per-child histories. */
  static fromBox(value: unknown): ChatMessage {
    const m = fieldsOf(value);
    if (!m) throw new JsonFormatError('stored message is not a map');
    return new ChatMessage({
      id: optText(m, 'id') ?? String(Date.now()),
      role: messageRoles.find((r) => r === optText(m, 'role')) ?? 'user',
      content: text(m, 'content', ''),
      createdAt: text(m, 'createdAt', ''),
      crisisMeta: crisisOf(m['crisisMeta']),
    });
  }

  toBox(): JsonMap {
    const out: JsonMap = { id: this.id, role: this.role, content: this.content, createdAt: this.createdAt };
    if (this.crisisMeta) out['crisisMeta'] = this.crisisMeta;
    return out;
  }
}
