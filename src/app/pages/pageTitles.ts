import type { RoutePath } from '../navigation/routes';

/**
 * The title bar text of each pushed page (as the page itself shows it, or its fallback where the
 * title comes from the page's data), kept above the red error view when the page fails.
 */
export const PAGE_TITLES: Readonly<Partial<Record<RoutePath, string>>> = {
  '/plan/detail': '选择21天计划',
  '/plan/history': '计划历史',
  '/plan/customize': '✨ AI专属定制计划',
  '/theater/detail': '详情',
  '/theater/favorites': '我的收藏',
  '/profile/settings': '推送设置',
  '/profile/app-settings': '设置',
  '/profile/edit-child': '编辑孩子信息',
  '/profile/rebind-phone': '修改注册电话',
  '/profile/plan-history': '计划历史',
  '/profile/growth-summary': '成长小结',
  '/profile/about': '关于',
  '/profile/legal': '用户协议与隐私政策',
  '/portrait': '📊 用户画像',
};
