import { useEffect, useState } from 'react';
import { isDarkTheme, showDialog } from '@/core/ui';
import { legalTitles, legalType } from './legal/legalTitles';

/** The text itself, loaded on the first look, so the login page does not carry it. */
function LegalBody({ type }: { type: string }) {
  const [content, setContent] = useState('');
  useEffect(() => {
    let shown = true;
    void import('./legal/legalTexts').then(({ legalText }) => {
      if (shown) setContent(legalText(type).content);
    });
    return () => {
      shown = false;
    };
  }, [type]);
  const color = isDarkTheme() ? '#E5E5E5' : '#5A4E4E';
  return (
    <div className="nv-auth-legal-body" style={{ color }} data-testid="legal-body">
      {content}
    </div>
  );
}

/** Shows a legal text in a modal; returns at once. Reading it records nothing. */
export function showLegalDialog(type: string): void {
  showDialog({
    title: legalTitles[legalType(type)],
    content: <LegalBody type={type} />,
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'ok', text: '我已阅读' }],
  });
}
