import { accountDataProvider } from '@/core/providers/accountData';
import type { Container } from '@/core/providers/container';
import { box, isBoxOpen } from '@/core/storage';
import { errorText } from '@/core/utils/errorText';
import { debugLog } from '@/core/utils/log';

/**
 * Wipes what belongs to the signed-in account from every other store. Each step runs on its own:
 * a store that cannot be reached or fails is logged and the next step still runs. Nothing pushes.
 */
export async function clearLocalStores(container: Container): Promise<void> {
  // The account's data lives in stores that may load after the first screen.
  if (!container.isComplete) await container.complete();
  const account = container.tryRead(accountDataProvider);
  for (const [name, step] of account?.wipeSteps() ?? []) {
    try {
      await step();
    } catch (e) {
      debugLog(`[AUTH] 清除本地数据失败 (${name}): ${errorText(e)}`);
    }
  }
  // "settings" keeps the device's own choices, but also the AI plan task's request (the worries).
  await compactAccountBoxes(['userBox', 'settings', ...(account?.accountBoxes ?? [])]);
}

// A deletion only appends a marker: without this the old token, names and chats stay in the files.
async function compactAccountBoxes(names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (!isBoxOpen(name)) continue;
    await box(name)
      .compact()
      .catch((e: unknown) => debugLog(`[AUTH] 压缩本地数据失败 (${name}): ${errorText(e)}`));
  }
}
