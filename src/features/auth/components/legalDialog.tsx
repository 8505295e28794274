import { isDarkTheme, showDialog } from '@/core/ui';

/**
 * Shows a legal text in a modal; returns at once. Reading it records nothing. The texts load on
 * the first tap, so the login page does not carry them.
 */
export function showLegalDialog(type: string): void {
  void import('./legal/legalTexts').then(({ legalText }) => {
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
  });
}
