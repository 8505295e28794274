/** The about page's document list, in its order. */
export const LEGAL_ITEMS = [
  { type: 'user-agreement', icon: '📄', title: '用户协议', desc: '服务条款与使用协议' },
  { type: 'privacy-policy', icon: '🔒', title: '隐私政策', desc: '个人信息保护政策' },
  { type: 'child-privacy-policy', icon: '🧒', title: '儿童个人信息保护政策', desc: '儿童信息保护专门规则' },
  { type: 'disclaimer', icon: '⚠️', title: '免责声明', desc: '服务免责条款说明' },
] as const;

/**
 * The line break shows only where the styling preserves it; ordinary HTML text would fold it into
 * a space.
 */
export const RIGHTS_NOTICE = 'Copyright © 2026 暖豆姐姐 版权所有\n本应用内容仅供家庭育儿参考，不构成专业意见';
export const FILING_TEXT = '运营方：暖豆姐姐运营团队（备案信息以正式发布版本为准）';
