import { test, expect } from '@playwright/test';

test('the app loads, shows its title and lands a signed-out parent on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('暖豆姐姐');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('#root')).not.toBeEmpty();
});
