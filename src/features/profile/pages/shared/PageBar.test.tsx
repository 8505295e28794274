// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appRouterKey } from '@/core/shared/globals';
import { renderPage } from '@/test/profileHarness';
import AboutPage from '../AboutPage';
import EditChildPage from '../EditChildPage';
import GrowthSummaryPage from '../GrowthSummaryPage';
import LegalPage from '../LegalPage';
import NotificationSettingsPage from '../NotificationSettingsPage';
import PortraitPage from '../PortraitPage';
import RebindPhonePage from '../RebindPhonePage';
import SettingsPage from '../SettingsPage';

// Without unmounting, the arrow of an earlier page would still be in the document and getByRole
// would find more than one.
afterEach(cleanup);

/**
 * Every page listed here goes through both tests below; the first entry only names the case.
 */
const PAGES: Array<[string, ComponentType]> = [
  ['portrait', PortraitPage],
  ['growth summary', GrowthSummaryPage],
  ['settings', SettingsPage],
  ['reminder settings', NotificationSettingsPage],
  ['phone rebinding', RebindPhonePage],
  ['child editor', EditChildPage],
  ['about', AboutPage],
  ['legal', LegalPage],
];

describe('the back arrow of the profile pages', () => {
  it.each(PAGES)('on the %s page goes back to the page below', async (_, Page) => {
    const { nav } = renderPage(Page);
    // The version lines settle a moment after the first render.
    await act(async () => {});
    // getByRole throws unless exactly one element matches, so this also holds each page to a
    // single image named "返回".
    fireEvent.click(screen.getByRole('img', { name: '返回' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Checked along with the pop, since doing both would navigate twice for one tap.
    expect(nav.go).not.toHaveBeenCalled();
  });

  // Opened by its address (after a reload), nothing lies below: the arrow still leads somewhere.
  it.each(PAGES)('on the %s page alone opens a profile page instead', async (_, Page) => {
    const { nav } = renderPage(Page);
    // Copies the current router with only canPop changed; it must be in place before the tap for
    // the arrow to find nothing below.
    appRouterKey.current = { ...appRouterKey.current!, canPop: () => false };
    await act(async () => {});
    fireEvent.click(screen.getByRole('img', { name: '返回' }));
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.go).toHaveBeenCalledTimes(1);
    // Matched by its start, as a page may pass PageBar a fallback other than the default
    // "/profile".
    expect(nav.go.mock.calls[0]![0]).toMatch(/^\/profile/);
  });
});
