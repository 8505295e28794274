import { test, expect } from '@playwright/test';

test('the app loads and shows its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('暖豆姐姐');
  await expect(page.getByText('暖豆姐姐').first()).toBeVisible();
});
