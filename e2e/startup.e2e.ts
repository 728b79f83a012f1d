// The first launch in the simulated device: the privacy consent dialog, the
// splash ad and the hand-over to the main page.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectMainPage, host, storeConsent } from './support';

function consentDialog(page: Page) {
  return page.getByRole('alertdialog', { name: '隐私保护说明' });
}

async function storedConsent(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent_agreed'));
}

test.describe('first launch', () => {
  test('asks for consent over the loading screen; outside taps and back leave it up', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByText('正在加载中...')).toBeVisible();
    await expect(dialog).toContainText(
      '欢迎使用Vormel。为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意 《用户协议》 和 《隐私政策》，我们会在获得你的授权后使用必要信息来提供基础服务。',
    );
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await page.mouse.click(10, 10);
    await host(page, (h) => h.pressBack());
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    expect(await host(page, (h) => h.screen())).toBe('app');
    expect(await host(page, (h) => h.calls())).toEqual([]);
  });

  test('the agreement links open their pages over the dialog, by keyboard too, and come back to it', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: '《用户协议》' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await host(page, (h) => h.pressBack());
    await expect(dialog).toBeVisible();
    expect(await storedConsent(page)).toBeNull();
  });

  test('accepting stores consent, starts analytics and reaches the main page', async ({ page }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expectMainPage(page);
    expect(await storedConsent(page)).toBe('true');
    const log = await host(page, (h) => h.debugLog());
    const accepted = log.indexOf('[UmengFlow] privacy accepted');
    expect(accepted).toBeGreaterThan(-1);
    expect(await host(page, (h) => h.umengInits())).toHaveLength(1);
    // Back on the main page leaves the app; it never returns to the start-up page.
    await host(page, (h) => h.pressBack());
    expect(await host(page, (h) => h.screen())).toBe('launcher');
    await host(page, (h) => h.launchApp());
    await expectMainPage(page);
  });

  test('declining closes the app; launching it again asks again', async ({ page }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => host(page, (h) => h.screen())).toBe('launcher');
    expect(await storedConsent(page)).toBeNull();
    expect(await host(page, (h) => h.umengInits())).toEqual([]);
    await page.getByRole('button', { name: 'Vormel' }).click();
    await expect(consentDialog(page)).toBeVisible();
    expect(await host(page, (h) => h.screen())).toBe('app');
  });

  test('"/startup-splash" starts without asking', async ({ page }) => {
    await page.goto('/?route=%2Fstartup-splash');
    await expectMainPage(page);
    await expect(consentDialog(page)).toHaveCount(0);
  });
});

test.describe('later launches', () => {
  test('consent stored: no dialog, straight to the main page', async ({ page }) => {
    await storeConsent(page);
    await page.goto('/');
    await expectMainPage(page);
    await expect(consentDialog(page)).toHaveCount(0);
  });
});
