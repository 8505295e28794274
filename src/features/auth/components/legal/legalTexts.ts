import childPrivacyPolicy from './childPrivacyPolicy.txt?raw';
import disclaimer from './disclaimer.txt?raw';
import privacyPolicy from './privacyPolicy.txt?raw';
import userAgreement from './userAgreement.txt?raw';

export interface LegalText {
  readonly title: string;
  readonly content: string;
}

export const legalTexts: Readonly<Record<string, LegalText>> = {
  'user-agreement': { title: '用户协议', content: userAgreement.trim() },
  'privacy-policy': { title: '隐私政策', content: privacyPolicy.trim() },
  'child-privacy-policy': { title: '儿童个人信息保护政策', content: childPrivacyPolicy.trim() },
  disclaimer: { title: '免责声明', content: disclaimer.trim() },
};

/** The text of a type; an unknown type gives the user agreement. */
export function legalText(type: string): LegalText {
  return Object.hasOwn(legalTexts, type) ? legalTexts[type] : legalTexts['user-agreement'];
}
