/*
 * Replaces the dialog library with a mock and checks the text the sandbox shows for a shared card.
 * The mock answers "confirm", yet the share must resolve with undefined.
 */
import { expect, it, vi } from 'vitest';
import { createSandboxWeChat } from './wechat';

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, where an ordinary
 * constant would not be initialised yet.
 */
const showDialog = vi.hoisted(() => vi.fn(() => Promise.resolve('confirm')));
vi.mock('vant', () => ({ showDialog }));
vi.mock('vant/es/dialog/style', () => ({}));

it('shows exactly what a mini-program card would carry, then counts it as sent', async () => {
  await expect(
    createSandboxWeChat().shareMiniProgram({
      title: '保温杯',
      path: '/pages/goodsDetail/goodsDetail?spid=5&id=7',
      imageUrl: 'https://cdn.test/main.jpg',
      webpageUrl: 'https://vexaro.test/',
      miniProgramId: 'gh_test',
      envVersion: 0,
    }),
  ).resolves.toBeUndefined();
  expect(showDialog).toHaveBeenCalledWith({
    title: '分享到微信（沙盒）',
    message: '标题：保温杯\n路径：/pages/goodsDetail/goodsDetail?spid=5&id=7\n图片：https://cdn.test/main.jpg\n小程序：gh_test\n网页：https://vexaro.test/',
    messageAlign: 'left',
    confirmButtonText: '确定',
  });
});
