/** The legal documents by type, with their titles; kept apart from the texts, which load later. */
export const legalTitles = {
  'user-agreement': '用户协议',
  'privacy-policy': '隐私政策',
  'child-privacy-policy': '儿童个人信息保护政策',
  disclaimer: '免责声明',
} as const;

export type LegalType = keyof typeof legalTitles;

/** The type itself when it is known; an unknown type gives the user agreement. */
export function legalType(type: string): LegalType {
  return Object.hasOwn(legalTitles, type) ? (type as LegalType) : 'user-agreement';
}
