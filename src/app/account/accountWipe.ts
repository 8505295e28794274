/*
 * Builds the named steps that empty the account's stores, and lists the boxes that hold its data.
 * Building the list runs nothing: each step is a function that looks up its store in the container
 * when the caller invokes it. The last step works on storage directly and returns a promise, so a
 * caller must await it to know that the box is empty.
 */
import type { Container } from '@/core/providers/container';
import { box, isBoxOpen, openBox } from '@/core/storage';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { communityProvider } from '@/features/community/store';
import { temperatureProvider } from '@/features/home/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';

/** What belongs to the signed-in account, store by store, in the order it is wiped. */
export function accountWipeSteps(container: Container): ReadonlyArray<readonly [string, () => unknown]> {
  return [
    ['children', () => container.read(childrenProvider).clearAll()],
    ['plan', () => container.read(planProvider).clearAll()],
    ['chat', () => container.read(chatProvider).clearAll()],
    ['community', () => container.read(communityProvider).clearAll()],
    ['theater', () => container.read(theaterContentProvider).reset()],
    ['temperature', () => container.read(temperatureProvider).reset()],
    [
      'temperature box',
      async () => {
        // A box that is already open is used as it is; otherwise it is opened first, so what it
        // stores is cleared even if nothing has opened it yet.
        const temperature = isBoxOpen('temperature') ? box('temperature') : await openBox('temperature');
        await temperature.clear();
      },
    ],
  ];
}

/** The feature boxes that hold the account's data. */
export const ACCOUNT_FEATURE_BOXES = ['childrenBox', 'planBox', 'chat_messages', 'communityBox'];
