import { loadablePage, type LoadablePage } from '../pages/loadablePage';

export interface ShellTab {
  readonly icon: string;
  readonly label: string;
  /** Loaded the first time the tab comes into view. */
  readonly Page: LoadablePage;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { icon: '🏠', label: '首页', Page: loadablePage(() => import('./tabPages/HomeTab')) },
  { icon: '💬', label: '暖豆姐姐', Page: loadablePage(() => import('./tabPages/ChatTab')) },
  { icon: '🎯', label: '21天计划', Page: loadablePage(() => import('./tabPages/PlanTab')) },
  { icon: '🌱', label: '亲子小场景', Page: loadablePage(() => import('./tabPages/TheaterTab')) },
  { icon: '👤', label: '我的', Page: loadablePage(() => import('./tabPages/ProfileTab')) },
];
