import type { Container } from '@/core/providers/container';
import { box, isBoxOpen, openBox } from '@/core/storage';
import { debugLog } from '@/core/utils/log';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { communityProvider } from '@/features/community';
import { temperatureProvider } from '@/features/home/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { errorText } from '@/core/utils/errorText';

/**
 * Wipes what belongs to the signed-in account from every other store. Each step runs on its own:
 * a store that cannot be reached or fails is logged and the next step still runs. Nothing pushes.
 */
export async function clearLocalStores(container: Container): Promise<void> {
  const steps: ReadonlyArray<readonly [string, () => unknown]> = [
    ['children', () => container.read(childrenProvider).clearAll()],
    ['plan', () => container.read(planProvider).clearAll()],
    ['chat', () => container.read(chatProvider).clearAll()],
    ['community', () => container.read(communityProvider).clearAll()],
    ['theater', () => container.read(theaterContentProvider).reset()],
    ['temperature', () => container.read(temperatureProvider).reset()],
    [
      'temperature box',
      async () => {
        const temperature = isBoxOpen('temperature') ? box('temperature') : await openBox('temperature');
        await temperature.clear();
      },
    ],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (e) {
      debugLog(`[AUTH] 清除本地数据失败 (${name}): ${errorText(e)}`);
    }
  }
  await compactAccountBoxes();
}

// A deletion only appends a marker: without this the old token, names and chats stay in the files.
const ACCOUNT_BOXES = ['userBox', 'childrenBox', 'planBox', 'chat_messages', 'communityBox'];

export async function compactAccountBoxes(): Promise<void> {
  for (const name of ACCOUNT_BOXES) {
    if (!isBoxOpen(name)) continue;
    await box(name)
      .compact()
      .catch((e: unknown) => debugLog(`[AUTH] 压缩本地数据失败 (${name}): ${errorText(e)}`));
  }
}
