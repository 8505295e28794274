import type { RoutePath } from '../navigation/routes';
import { loadablePage as page, type LoadablePage as Page } from './loadablePage';

// Two routes show the same history page.
const planHistory: Page = page(() => import('@/features/plan/pages/PlanHistoryPage'));

/** Each route's page, loaded when it is first shown. The tab routes only redirect and have none. */
export const PAGES: Readonly<Partial<Record<RoutePath, Page>>> = {
  '/login': page(() => import('@/features/auth/pages/LoginPage')),
  '/register': page(() => import('@/features/auth/pages/RegisterPage')),
  '/': page(() => import('../shell/AppShell')),
  '/plan/detail': page(() => import('@/features/plan/pages/PlansPage')),
  '/plan/history': planHistory,
  '/plan/customize': page(() => import('@/features/plan/pages/customize/CustomizePlanPage')),
  '/theater/detail': page(() => import('@/features/theater/pages/TheaterDetailPage')),
  '/theater/favorites': page(() => import('@/features/theater/pages/TheaterFavoritesPage')),
  '/profile/settings': page(() => import('@/features/profile/pages/NotificationSettingsPage')),
  '/profile/app-settings': page(() => import('@/features/profile/pages/SettingsPage')),
  '/profile/edit-child': page(() => import('@/features/profile/pages/EditChildPage')),
  '/profile/rebind-phone': page(() => import('@/features/profile/pages/RebindPhonePage')),
  '/profile/plan-history': planHistory,
  '/profile/growth-summary': page(() => import('@/features/profile/pages/GrowthSummaryPage')),
  '/profile/about': page(() => import('@/features/profile/pages/AboutPage')),
  '/profile/legal': page(() => import('@/features/profile/pages/LegalPage')),
  '/portrait': page(() => import('@/features/profile/pages/PortraitPage')),
};
