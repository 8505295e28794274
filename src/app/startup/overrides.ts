import { accountDataProvider } from '@/core/providers/accountData';
import type { Override } from '@/core/providers/container';
import { override } from '@/core/providers/container';
import { AuthNotifier, authProvider } from '@/core/providers/authNotifier';
import { SyncNotifier, syncProvider } from '@/core/providers/syncNotifier';
import { themeProvider, ThemeNotifier } from '@/core/providers/themeNotifier';
import type { Box } from '@/core/storage';
import { ChildrenNotifier, childrenProvider } from '@/features/children/store';
import { CommunityNotifier, communityProvider } from '@/features/community/store';
import { TemperatureNotifier, temperatureProvider } from '@/features/home/store';
import { PlanNotifier, planProvider } from '@/features/plan/store';
import { PortraitNotifier, portraitProvider } from '@/features/profile/store';
import { TheaterContentNotifier, theaterContentProvider } from '@/features/theater/store';
import { createAccountData } from '../account/accountData';
import { followActiveChild } from '../account/activeChild';

/** The boxes start-up has opened, by name. */
export interface OpenedBoxes {
  readonly userBox: Box;
  readonly settings: Box;
  readonly planBox: Box;
  readonly childrenBox: Box;
  readonly communityBox: Box;
  readonly temperature: Box;
}

/** The start-up overrides of the store container; each builds its store on the first read. */
export function startupOverrides(boxes: OpenedBoxes): Override[] {
  return [
    override(themeProvider, () => new ThemeNotifier(boxes.settings)),
    override(authProvider, (c) => new AuthNotifier(c, boxes.userBox)),
    override(planProvider, (c) => new PlanNotifier(c, boxes.planBox)),
    override(childrenProvider, (c) => followActiveChild(c, new ChildrenNotifier(c, boxes.childrenBox))),
    override(communityProvider, () => new CommunityNotifier(boxes.communityBox)),
    override(portraitProvider, (c) => new PortraitNotifier(c)),
    override(syncProvider, (c) => new SyncNotifier(c)),
    override(accountDataProvider, (c) => createAccountData(c)),
    override(temperatureProvider, () => new TemperatureNotifier()),
    override(
      theaterContentProvider,
      (c) => new TheaterContentNotifier(c, () => c.read(syncProvider).pushAll()),
    ),
  ];
}
