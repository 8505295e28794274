import { accountDataProvider } from '@/core/providers/accountData';
import type { Container, Override } from '@/core/providers/container';
import { override } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/sessionProviders';
import { ChildrenNotifier, childrenProvider } from '@/features/children/store';
import { CommunityNotifier, communityProvider } from '@/features/community/store';
import { PlanNotifier, planProvider } from '@/features/plan/store';
import { TheaterContentNotifier, theaterContentProvider } from '@/features/theater/store';
import { createAccountData } from '../account/accountData';
import { followActiveChild } from '../account/activeChild';
import { fallbackSaveFor } from '../fallbackSave';
import { featureWiringProvider, type FeatureWiring } from './featureWiring';
import type { OpenedBoxes } from './overrides';

/**
 * The feature stores that need a start-up box or the app's wiring, loaded after the first screen;
 * each builds its store on the first read. The others build from their own defaults.
 */
export function laterOverrides(boxes: OpenedBoxes): Override[] {
  return [
    override(planProvider, (c) => new PlanNotifier(c, boxes.planBox)),
    override(childrenProvider, (c) => followActiveChild(c, new ChildrenNotifier(c, boxes.childrenBox))),
    override(communityProvider, () => new CommunityNotifier(boxes.communityBox)),
    override(accountDataProvider, (c) => createAccountData(c)),
    override(
      theaterContentProvider,
      (c) => new TheaterContentNotifier(c, () => c.read(syncProvider).pushAll()),
    ),
    override(featureWiringProvider, featureWiring),
  ];
}

export function featureWiring(c: Container): FeatureWiring {
  return {
    // The wizard's store exists only once the wizard has been opened, so its code is here then;
    // without the code there is no store to reset.
    resetRegistration: () =>
      void import('@/features/auth/providers').then(
        ({ registerProvider }) => c.peek(registerProvider)?.resetToPhone(),
        () => undefined,
      ),
    fillChildren: (user) => c.read(childrenProvider).syncFromUser(user),
    fallbackSave: fallbackSaveFor(c),
  };
}
