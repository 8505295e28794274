import { Dialog } from 'antd-mobile';
import { legalText } from './legal/legalTexts';
import { isDarkTheme } from './theme';

/** Shows a legal text in a modal; returns at once. Reading it records nothing. */
export function showLegalDialog(type: string): void {
  const { title, content } = legalText(type);
  const color = isDarkTheme() ? '#E5E5E5' : '#5A4E4E';
  Dialog.show({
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
