import { expect, type APIRequestContext, type Browser, type Page, test } from '@playwright/test';
import { pickReply } from '../../backend/data/replies';
import { parseFrames } from '../../src/core/storage/frames';
import type { BoxKey } from '../../src/core/storage/types';
import { birthdayForAge, ENV, replies, sendChat, STANDIN, type SeedChild } from '../fixtures/chatSession';
import { storedFile } from './frameHelpers';

export const XIAOMI: SeedChild = { id: 1, name: '小米', birthday: birthdayForAge(7), gender: 'female' };
export const LELE: SeedChild = { id: 2, name: '乐乐', birthday: birthdayForAge(5), gender: 'male' };

export interface StoredMessage {
  readonly id: string;
  readonly role: 'user' | 'assistant';
  readonly content: string;
  readonly createdAt: string;
}

export const storedMessage = (id: string, role: StoredMessage['role'], content: string): StoredMessage => ({
  id,
  role,
  content,
  createdAt: '2026-01-02T09:00:00.000',
});

/** A second phone: its own browser context, with the same viewport and settings as the first. */
export async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use });
  return context.newPage();
}

/** Types a question, taps send and waits until the canned reply has streamed in completely. */
export async function ask(page: Page, text: string): Promise<void> {
  await sendChat(page, text);
  await expect(replies(page).last()).toHaveText(pickReply(text));
}

type Snapshot = Record<string, unknown>;

export async function cloudSnapshot(request: APIRequestContext, phone: string): Promise<Snapshot | null> {
  const res = await request.get(`${STANDIN}/__test/snapshot?env=${ENV}&phone=${phone}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { snapshot: Snapshot | null }).snapshot;
}

/** The texts of a child's history in the cloud copy. */
export function cloudHistory(snapshot: Snapshot | null, childId: number): string[] {
  const byChild = (snapshot?.chatByChild ?? {}) as Record<string, { content: string }[] | undefined>;
  return (byChild[`child_${childId}`] ?? []).map((m) => m.content);
}

export function cloudFavourites(snapshot: Snapshot | null): string[] {
  const theater = (snapshot?.theaterState ?? {}) as { favoriteIds?: string[] };
  return [...(theater.favoriteIds ?? [])].sort();
}

/** Waits until the cloud copy holds a message with this text in the child's history. */
export async function waitForCloudMessage(
  request: APIRequestContext,
  phone: string,
  childId: number,
  text: string,
): Promise<Snapshot> {
  let latest: Snapshot | null = null;
  await expect
    .poll(async () => {
      latest = await cloudSnapshot(request, phone);
      return cloudHistory(latest, childId);
    })
    .toContain(text);
  return latest as unknown as Snapshot;
}

/** The keys and values a box file holds now, read the way the box store reads it at open. */
export async function readBox(page: Page, name: string): Promise<Map<BoxKey, unknown>> {
  const parsed = await parseFrames(await storedFile(page, `${name}.box`));
  return new Map([...parsed.live].map(([key, frame]) => [key, frame.value]));
}
