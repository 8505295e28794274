import type { Container } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';

/** The start-up update offer; the service logs and swallows its own failures. */
export async function checkForUpdate(): Promise<void> {
  const { AppUpdateService } = await import('@/core/shared/appUpdateService');
  await AppUpdateService.instance.checkAndPrompt();
}

/** The start-up pull of the cloud snapshot; the sync store keeps its own error state. */
export async function pullSnapshot(container: Container): Promise<void> {
  await container.tryRead(syncProvider)?.pullAll();
}

/** Leaving the app: a change still waiting to be sent goes at once, before the system may end it. */
export function sendWaitingChanges(container: Container): void {
  container.tryRead(syncProvider)?.sendPendingNow();
}
