import { isDarkTheme, showDialog } from '@/core/ui';
import { legalText } from './legal/legalTexts';

/** Shows a legal text in a modal; returns at once. Reading it records nothing. */
export function showLegalDialog(type: string): void {
  const { title, content } = legalText(type);
  const color = isDarkTheme() ? '#E5E5E5' : '#5A4E4E';
  showDialog({
    title,
    content: (
      <div className="nv-auth-legal-body" style={{ color }} data-testid="legal-body">
        {content}
      </div>
    ),
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'ok', text: '我已阅读' }],
  });
}
