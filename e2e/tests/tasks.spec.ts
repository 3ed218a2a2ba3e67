/*
 * Follows the daily advert tasks and the binding of an inviter, using newly registered shoppers.
 * Progress starts at 0 of 10 and income at 0.00 for such an account, so the tests can check exact
 * figures. `freshShopper` ends in the member centre, where `openTasks` and the binding test pick
 * up. The two advert tests differ in when the advert is closed, and that decides whether anything
 * is earned.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiClient, freshPhone } from './api.ts';
import { DEMO_PHONE, closeHomePopups, openApp, signInByPassword, topPage } from './support.ts';

/** A shopper of their own for each journey (no inviter, no adverts yet), signed in in the browser. */
async function freshShopper(page: Page, request: APIRequestContext, prefix: string) {
  // The callers pass different prefixes, which keeps their numbers apart.
  const phone = freshPhone(prefix);
  await (await apiClient(request)).register(phone);
  await openApp(page, '/pages/auth/login', { closePopups: false });
  await signInByPassword(page, phone, 'secret123');
  await closeHomePopups(page);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
  await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
  return phone;
}

/**
 * Expects to be called from the member centre by a shopper who has watched nothing today; any
 * earlier progress fails the first check.
 */
async function openTasks(page: Page) {
  await expect(page.getByTestId('mine-task')).toHaveText('今日任务（未完成0/10）');
  await topPage(page).getByRole('button', { name: '去观看' }).click();
  await expect(page).toHaveURL(/\/pages\/activity\/dailyTasks$/);
  await expect(page.getByTestId('task-progress')).toHaveText('当前进度 0/10');
}

test.describe('daily advert tasks', () => {
  test('an advert closed early earns nothing', async ({ page, request }) => {
    await freshShopper(page, request, '136');
    await openTasks(page);
    await page.getByTestId('task-button').click();
    const advert = page.getByTestId('rewarded-advert');
    // The countdown must still be running here, since closing during it is what makes this an
    // early exit.
    await expect(advert.getByTestId('rewarded-advert-countdown')).toHaveText(/^广告 \d+s$/);
    await advert.getByRole('button', { name: '关闭' }).click();
    await expect(advert).toBeHidden();
    // No waiting time is added to the button, unlike after a completed advert.
    await expect(page.getByTestId('task-button')).toHaveText('看视频');
    await expect(page.getByTestId('task-progress')).toHaveText('当前进度 0/10');
    await page.getByTestId('task-tab-income').click();
    await expect(page.getByTestId('income-total')).toHaveText('0.00');
  });

  test('an advert watched to its end pays its red envelopes, shown in the task numbers and the member centre', async ({ page, request }) => {
    // The sandbox advert runs 15 s, the claim key's minimum age.
    test.setTimeout(60_000);
    await freshShopper(page, request, '135');
    await expect(page.getByTestId('mine-red').locator('b')).toHaveText('0.00');
    await openTasks(page);
    await page.getByTestId('task-button').click();
    const advert = page.getByTestId('rewarded-advert');
    // The reward text appears when the advert ends, so the timeout has to exceed its 15 seconds.
    await expect(advert.getByTestId('rewarded-advert-countdown')).toHaveText('奖励已获得', { timeout: 20_000 });
    await advert.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('task-progress')).toHaveText('当前进度 1/10');
    await expect(page.getByTestId('task-button')).toHaveText('看视频 (10s)');
    await expect(page.getByTestId('task-row').first()).toContainText('已完成');
    // One advert completes one row: the second stays open, matching the 1/10 above.
    await expect(page.getByTestId('task-row').nth(1)).toContainText('未完成');
    await page.getByTestId('task-tab-income').click();
    await expect(page.getByTestId('income-total')).toHaveText('0.10');
    await expect(page.getByTestId('income-row')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
    // The same 0.10 as the income total, now read from the member centre, which showed 0.00
    // before.
    await expect(page.getByTestId('mine-red').locator('b')).toHaveText('0.10');
    await expect(page.getByTestId('mine-task')).toHaveText('今日任务（未完成1/10）');
  });
});

test('a shopper without an inviter binds one by mobile number, once', async ({ page, request }) => {
  await freshShopper(page, request, '134');
  await page.getByTestId('mine-bind').click();
  await expect(page).toHaveURL(/\/pages\/recommender\/recommender$/);
  // The demo shopper acts as the inviter, so the nickname expected in the dialog is theirs and is
  // shown before anything is bound.
  await page.getByTestId('invite-mobile').fill(DEMO_PHONE);
  await page.getByTestId('invite-next').click();
  const dialog = page.getByTestId('invite-dialog');
  await expect(dialog).toContainText('确定绑定TA为你的邀请人？');
  await expect(page.getByTestId('invite-nickname')).toHaveText('小维');
  await page.getByTestId('invite-confirm').click();
  await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
  await expect(topPage(page)).toContainText('邀请人：小维');
  // The entry disappearing is how the test checks that binding happens once.
  await expect(page.getByTestId('mine-bind')).toBeHidden();
});
