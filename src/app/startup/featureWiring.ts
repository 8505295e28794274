import type { AppUser } from '@/core/models/appUser';
import { provider } from '@/core/providers/container';
import type { AiPlanFallbackSave } from '@/core/shared/aiPlanTaskManager';

/**
 * What the root view asks of the feature stores, which load after the first screen. Installed with
 * them, so the first screen's code never imports a feature store.
 */
export interface FeatureWiring {
  /** A sign-out starts the registration wizard again at its phone step. */
  resetRegistration(): void;
  /** Fills an empty children store from the user record's children. */
  fillChildren(user: AppUser): void;
  /** Where a finished AI plan goes when no page takes it. */
  readonly fallbackSave: AiPlanFallbackSave;
}

export const featureWiringProvider = provider<FeatureWiring>('featureWiringProvider');
