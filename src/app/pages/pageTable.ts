import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RoutePath } from '../navigation/routes';

type Page = LazyExoticComponent<ComponentType>;

// Two routes show the same history page.
const planHistory: Page = lazy(() => import('@/features/plan/pages/PlanHistoryPage'));

/** Each route's page, loaded when it is first shown. The tab routes only redirect and have none. */
export const PAGES: Readonly<Partial<Record<RoutePath, Page>>> = {
  '/login': lazy(() => import('@/features/auth/pages/LoginPage')),
  '/register': lazy(() => import('@/features/auth/pages/RegisterPage')),
  '/': lazy(() => import('../shell/AppShell')),
  '/plan/detail': lazy(() => import('@/features/plan/pages/PlansPage')),
  '/plan/history': planHistory,
  '/plan/customize': lazy(() => import('@/features/plan/pages/customize/CustomizePlanPage')),
  '/theater/detail': lazy(() => import('@/features/theater/pages/TheaterDetailPage')),
  '/theater/favorites': lazy(() => import('@/features/theater/pages/TheaterFavoritesPage')),
  '/profile/settings': lazy(() => import('@/features/profile/pages/NotificationSettingsPage')),
  '/profile/app-settings': lazy(() => import('@/features/profile/pages/SettingsPage')),
  '/profile/edit-child': lazy(() => import('@/features/profile/pages/EditChildPage')),
  '/profile/rebind-phone': lazy(() => import('@/features/profile/pages/RebindPhonePage')),
  '/profile/plan-history': planHistory,
  '/profile/growth-summary': lazy(() => import('@/features/profile/pages/GrowthSummaryPage')),
  '/profile/about': lazy(() => import('@/features/profile/pages/AboutPage')),
  '/profile/legal': lazy(() => import('@/features/profile/pages/LegalPage')),
  '/portrait': lazy(() => import('@/features/profile/pages/PortraitPage')),
};
