import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { accountDataProvider } from '@/core/providers/accountData';
import { createContainer, override } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/sessionProviders';
import { closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { childJson, userJson } from '@/test/accountSupport';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { laterOverrides } from './laterStores';
import type { OpenedBoxes } from './overrides';
import { STARTUP_BOXES } from './startupBoxes';

afterEach(async () => {
  for (const name of STARTUP_BOXES) await closeBox(name);
});

/** The start-up boxes, the plan box and the children box each holding something of its own. */
async function openedBoxes(): Promise<OpenedBoxes> {
  initBoxStore('later', memoryFiles());
  const opened = await Promise.all(STARTUP_BOXES.map(async (name) => [name, await openBox(name)] as const));
  const boxes = Object.fromEntries(opened) as unknown as OpenedBoxes;
  await boxes.childrenBox.put('children', [new Child({ id: 1, name: '豆豆' }).toJson()]);
  await boxes.planBox.put('planFeedbacks', [{ planId: 'p', needContinue: true }]);
  return boxes;
}

describe('the stores that load after the first screen', () => {
  it('build each store on its own box, and push after a theater change', async () => {
    const pushAll = vi.fn();
    const boxes = await openedBoxes();
    const c = createContainer([
      override(syncProvider, () => ({ pushAll }) as never),
      ...laterOverrides(boxes),
    ]);
    expect(c.read(childrenProvider).state.children.map((k) => k.name)).toEqual(['豆豆']);
    expect(c.read(planProvider).state.planFeedbacks.map((f) => f.planId)).toEqual(['p']);
    c.read(theaterContentProvider).markWatched('e1');
    expect(pushAll).toHaveBeenCalledTimes(1);
  });

  it('let the chat follow the child the parent switches to', async () => {
    const reloadMessages = vi.fn(async () => {});
    const c = createContainer([
      override(syncProvider, () => ({ pushAll: vi.fn() }) as never),
      override(chatProvider, () => ({ reloadMessages }) as never),
      ...laterOverrides(await openedBoxes()),
    ]);
    c.read(childrenProvider).setActiveChild(new Child({ id: 2, name: '米米' }));
    expect(reloadMessages).toHaveBeenCalledTimes(1);
  });

  it('fill the children of a parent who signs in on a device without them', async () => {
    const boxes = await openedBoxes();
    await boxes.childrenBox.clear();
    const c = createContainer([
      override(syncProvider, () => ({ pushAll: vi.fn() }) as never),
      ...laterOverrides(boxes),
    ]);
    const user = AppUser.fromJson(userJson('13800000000', { children: [childJson(3, '小米')] }));
    c.read(accountDataProvider).fillChildrenFromUser(user);
    expect(c.read(childrenProvider).state.children.map((k) => k.name)).toEqual(['小米']);
  });
});
