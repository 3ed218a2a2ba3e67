import { expect, test, type Page } from '@playwright/test';

// The operator console is a desktop screen.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

export async function signInToConsole(page: Page, username = 'admin', password = 'vexaro-admin-123') {
  await page.goto('/admin/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

test.describe('operator console', () => {
  test('an operator signs in, sees the dashboard, creates a staff account it finds in the audit log, and signs out', async ({ page }) => {
    await signInToConsole(page);
    await expect(page.getByTestId('dashboard')).toContainText('待发货订单');

    await page.getByRole('menuitem', { name: '账号管理' }).click();
    await page.getByRole('button', { name: '新建账号' }).click();
    const dialog = page.getByRole('dialog', { name: '新建账号' });
    await dialog.getByLabel('用户名').fill('packer01');
    await dialog.getByLabel('密码').fill('packer-password-1');
    await dialog.getByRole('button', { name: '创建' }).click();
    await expect(page.getByRole('cell', { name: 'packer01' })).toBeVisible();

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByTestId('audit-table')).toContainText('operator.create');
    await expect(page).toHaveURL(/\/admin\/audit$/);

    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });
});
