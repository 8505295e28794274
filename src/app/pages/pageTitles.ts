import type { RoutePath } from '../navigation/routes';

/** The title bar text of each pushed page, kept above the red error view when the page fails. */
export const PAGE_TITLES: Readonly<Partial<Record<RoutePath, string>>> = {
  '/plan/detail': '计划模板',
  '/plan/history': '历史计划',
  '/plan/customize': '定制计划',
  '/theater/detail': '场景详情',
  '/theater/favorites': '我的收藏',
  '/profile/settings': '提醒设置',
  '/profile/app-settings': '设置',
  '/profile/edit-child': '编辑孩子信息',
  '/profile/rebind-phone': '更换手机号',
  '/profile/plan-history': '历史计划',
  '/profile/growth-summary': '成长总结',
  '/profile/about': '关于',
  '/profile/legal': '用户协议与隐私政策',
  '/portrait': '家长画像',
};
