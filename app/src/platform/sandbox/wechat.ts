import type { WeChat } from '../types';

/**
 * Stand-in for the phone's WeChat service: shows exactly what would be sent, so testers can check
 * a share or a mini-program opening without a phone.
 */
export function createSandboxWeChat(): WeChat {
  // The dialog is fetched with the first card shown, not with the app.
  const show = (title: string, lines: [string, string | number][]) =>
    import('../web/dialog')
      .then(({ showDialog }) =>
        showDialog({
          title,
          message: lines.map(([label, value]) => `${label}：${value}`).join('\n'),
          messageAlign: 'left',
          confirmButtonText: '确定',
        }),
      )
      .then(() => undefined);

  return {
    shareMiniProgram: (card) =>
      show('分享到微信（沙盒）', [
        ['标题', card.title],
        ['路径', card.path],
        ['图片', card.imageUrl],
        ['小程序', card.miniProgramId],
        ['网页', card.webpageUrl],
      ]),
    openMiniProgram: (options) =>
      show('打开小程序（沙盒）', [
        ['小程序', options.appId],
        ['路径', options.path],
        ['版本', options.envVersion],
      ]),
  };
}
