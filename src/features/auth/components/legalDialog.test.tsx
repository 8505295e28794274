// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Dialog } from 'antd-mobile';
import { screen, waitFor } from '@testing-library/react';
import { tapDialogAction } from '@/test/dialogTaps';
import { legalTexts } from './legal/legalTexts';
import { showLegalDialog } from './legalDialog';

// The dialog is opened by a call and not by `render`, so it is cleared by hand. The theme sits on
// the document element and would otherwise carry over to the next test.
afterEach(() => {
  act(() => Dialog.clear());
  delete document.documentElement.dataset.nvTheme;
});

/** Opens the dialog and waits for its text, which loads after the dialog shows. */
async function open(type: string) {
  act(() => showLegalDialog(type));
  const body = await screen.findByTestId('legal-body');
  // The body mounts with an empty string and fills once the import resolves, so finding the
  // element alone is not enough.
  await waitFor(() => expect(body.textContent).not.toBe(''));
  return body;
}

describe('legal dialog', () => {
  it('shows the user agreement for a type it does not know, and "我已阅读" closes it', async () => {
    const body = await open('no-such-text');
    // Title and body each resolve the type on their own, so both are checked for the fallback.
    expect(screen.getByText('用户协议')).toBeInTheDocument();
    expect(body.textContent).toBe(legalTexts['user-agreement'].content);
    await tapDialogAction(screen.getByText('我已阅读'));
    await waitFor(() => expect(screen.queryByTestId('legal-body')).toBeNull());
  });

  it('shows the text asked for under its own title', async () => {
    const body = await open('child-privacy-policy');
    expect(screen.getByText('儿童个人信息保护政策')).toBeInTheDocument();
    expect(body.textContent).toBe(legalTexts['child-privacy-policy'].content);
  });

  // The login page's two links.
  it.each([
    ['user-agreement', '用户协议'],
    ['privacy-policy', '隐私政策'],
  ] as const)('shows %s under the title %s', async (type, title) => {
    const body = await open(type);
    // Reads the title element itself, so the same words elsewhere on the page cannot satisfy the
    // check.
    expect(document.querySelector('.adm-dialog-title')?.textContent).toBe(title);
    expect(body.textContent).toBe(legalTexts[type].content);
  });

  it.each([
    ['a dark theme: light grey', 'dark', 'rgb(229, 229, 229)'],
    ['a light theme: dark brown', 'light', 'rgb(90, 78, 78)'],
  ])('writes its body for %s', async (_label, theme, color) => {
    // Set before opening, because the body reads the theme while it renders. The colour comes back
    // in rgb form: `#E5E5E5` is 229 three times, and `#5A4E4E` is 90, 78, 78.
    document.documentElement.dataset.nvTheme = theme;
    const body = await open('privacy-policy');
    expect(body.style.color).toBe(color);
  });
});
