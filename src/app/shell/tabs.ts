import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface ShellTab {
  readonly icon: string;
  readonly label: string;
  /** Loaded the first time the tab comes into view. */
  readonly Page: LazyExoticComponent<ComponentType>;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { icon: '🏠', label: '首页', Page: lazy(() => import('./tabPages/HomeTab')) },
  { icon: '💬', label: '暖豆姐姐', Page: lazy(() => import('./tabPages/ChatTab')) },
  { icon: '🎯', label: '21天计划', Page: lazy(() => import('./tabPages/PlanTab')) },
  { icon: '🌱', label: '亲子小场景', Page: lazy(() => import('./tabPages/TheaterTab')) },
  { icon: '👤', label: '我的', Page: lazy(() => import('./tabPages/ProfileTab')) },
];
