/*
 * Pairs each legal title with its full text and looks them up by type. The `?raw` imports bring
 * the texts in as strings, so whoever imports this module carries all four; the dialog therefore
 * loads it on demand.
 */
import childPrivacyPolicy from './childPrivacyPolicy.txt?raw';
import disclaimer from './disclaimer.txt?raw';
import privacyPolicy from './privacyPolicy.txt?raw';
import userAgreement from './userAgreement.txt?raw';
import { legalTitles, legalType, type LegalType } from './legalTitles';

export interface LegalText {
  readonly title: string;
  readonly content: string;
}

/**
 * Trimming makes the date line the very start of the content.
 */
const text = (type: LegalType, content: string): LegalText => ({
  title: legalTitles[type],
  content: content.trim(),
});

export const legalTexts: Readonly<Record<LegalType, LegalText>> = {
  'user-agreement': text('user-agreement', userAgreement),
  'privacy-policy': text('privacy-policy', privacyPolicy),
  'child-privacy-policy': text('child-privacy-policy', childPrivacyPolicy),
  disclaimer: text('disclaimer', disclaimer),
};

/** The text of a type; an unknown type gives the user agreement. */
export function legalText(type: string): LegalText {
  // `legalType` narrows first, so the lookup cannot come back undefined.
  return legalTexts[legalType(type)];
}
