import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RoutePath } from '../navigation/routes';

type Page = LazyExoticComponent<ComponentType>;

const stub = (title: string) => () => import('./PlaceholderPage').then((m) => m.placeholder(title));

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
  '/profile/settings': lazy(stub('提醒设置')),
  '/profile/app-settings': lazy(stub('设置')),
  '/profile/edit-child': lazy(stub('编辑孩子信息')),
  '/profile/rebind-phone': lazy(stub('更换手机号')),
  '/profile/plan-history': planHistory,
  '/profile/growth-summary': lazy(stub('成长总结')),
  '/profile/about': lazy(stub('关于')),
  '/profile/legal': lazy(stub('用户协议与隐私政策')),
  '/portrait': lazy(stub('家长画像')),
};
