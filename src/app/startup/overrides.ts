import type { Override } from '@/core/providers/container';
import { override } from '@/core/providers/container';
import { AuthNotifier, authProvider } from '@/core/providers/authNotifier';
import { SyncNotifier, syncProvider } from '@/core/providers/syncNotifier';
import { themeProvider, ThemeNotifier } from '@/core/providers/themeNotifier';
import type { Box } from '@/core/storage';

/** The boxes start-up has opened, by name. */
export interface OpenedBoxes {
  readonly userBox: Box;
  readonly settings: Box;
  readonly planBox: Box;
  readonly childrenBox: Box;
  readonly communityBox: Box;
  readonly temperature: Box;
}

/**
 * The stores of the first screen, each built on its first read. The feature stores come later
 * (`laterStores.ts`), so that the login page does not wait for their code.
 */
export function startupOverrides(boxes: OpenedBoxes): Override[] {
  return [
    override(themeProvider, () => new ThemeNotifier(boxes.settings)),
    override(authProvider, (c) => new AuthNotifier(c, boxes.userBox)),
    override(syncProvider, (c) => new SyncNotifier(c)),
  ];
}
