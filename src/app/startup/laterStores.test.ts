import { afterEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { createContainer, override } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/sessionProviders';
import { closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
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
});
