import { Hono } from 'hono';
import { stream } from 'hono/streaming';
import {
  type AppEnv,
  type Ctx,
  isInt,
  isObject,
  isString,
  jsonObjectBody,
  MSG_BAD_REQUEST,
  requireAuth,
} from '../http';
import { detectCrisis } from '../data/crisis';
// The app's own prompt: a client that drops or edits its safety lines is refused (a real server keeps the text itself).
import { PERSONA_PROMPT } from '../../src/features/chat/providers/personaPrompt';
import { pickReply, splitReply } from '../data/replies';

const MAX_CONTENT = 20_000;

const listOf = (v: unknown, ok: (item: unknown) => boolean): boolean => Array.isArray(v) && v.every(ok);

function currentPlanOk(v: unknown): boolean {
  if (v === null) return true;
  if (!isObject(v)) return false;
  const { title, currentDay, targetDays, completedDays, corePrinciple, recentTasks } = v;
  return (
    isString(title) &&
    isInt(currentDay) &&
    isInt(targetDays) &&
    isInt(completedDays) &&
    isString(corePrinciple) &&
    listOf(recentTasks, (t) => isObject(t) && isInt(t.day) && isString(t.title) && isString(t.content))
  );
}

/** The portrait has all six keys, each in the form the app builds it; at most the one active child. */
function portraitOk(v: unknown): boolean {
  if (!isObject(v)) return false;
  const { nickname, parentRole, children, painPoints, planHistory, currentPlan } = v;
  return (
    isString(nickname) &&
    nickname !== '' &&
    (parentRole === null || parentRole === 'mom' || parentRole === 'dad') &&
    Array.isArray(children) &&
    children.length <= 1 &&
    children.every(
      (c) => isObject(c) && isString(c.name) && (c.gender === '女' || c.gender === '男') && isInt(c.age),
    ) &&
    listOf(painPoints, isString) &&
    listOf(planHistory, (p) => isObject(p) && isString(p.planName)) &&
    currentPlan !== undefined &&
    currentPlanOk(currentPlan)
  );
}

/** The last user text of a well-formed chat request, or null when the request breaks the contract. */
export function readChatRequest(body: Record<string, unknown> | null): string | null {
  if (!body || body.stream !== true || body.model !== 'qwen-plus') return null;
  if (body.portrait !== undefined && !portraitOk(body.portrait)) return null;
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length < 2 || messages.length > 51) return null;
  const ok = messages.every(
    (m, i) =>
      isObject(m) &&
      typeof m.content === 'string' &&
      m.content.length <= MAX_CONTENT &&
      (i === 0
        ? m.role === 'system' && m.content === PERSONA_PROMPT
        : m.role === 'user' || m.role === 'assistant'),
  );
  const last = messages[messages.length - 1] as { role?: unknown; content?: unknown };
  return ok && last.role === 'user' ? (last.content as string) : null;
}

const dataLine = (payload: unknown): string => `data: ${JSON.stringify(payload)}\n\n`;

/** The event stream of one reply: an optional crisis line, the text deltas, then the end marker. */
export function replyEvents(text: string): string[] {
  const found = detectCrisis(text);
  const events: string[] = [];
  if (found) events.push(dataLine({ choices: [{ delta: { content: null } }], crisis: found.crisis }));
  for (const piece of splitReply(found ? found.reply : pickReply(text))) {
    events.push(dataLine({ choices: [{ delta: { content: piece } }] }));
  }
  events.push('data: [DONE]\n\n');
  return events;
}

/**
 * Network chunks of the stream: one per event, except that the first event holding a three-byte
 * character is cut inside it, as a real connection may deliver it.
 */
export function toChunks(events: string[]): Uint8Array[] {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let cut = false;
  for (const event of events) {
    const bytes = enc.encode(event);
    const lead = cut ? -1 : bytes.findIndex((b) => b >= 0xe0 && b < 0xf0);
    if (lead >= 0) {
      chunks.push(bytes.subarray(0, lead + 1), bytes.subarray(lead + 1));
      cut = true;
    } else {
      chunks.push(bytes);
    }
  }
  return chunks;
}

export function chatRoutes(opts: { chunkDelayMs: number }): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/', requireAuth, (c: Ctx) => {
    const text = readChatRequest(jsonObjectBody(c));
    if (text === null) return c.json({ code: 400, message: MSG_BAD_REQUEST }, 400);
    const chunks = toChunks(replyEvents(text));
    c.header('Content-Type', 'text/event-stream; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    return stream(c, async (s) => {
      for (const chunk of chunks) {
        if (s.aborted) return;
        await s.write(chunk);
        if (opts.chunkDelayMs > 0) await s.sleep(opts.chunkDelayMs);
      }
    });
  });

  return r;
}
