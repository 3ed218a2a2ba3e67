// @vitest-environment jsdom
// DOMPurify needs a standards-true DOM (see the goods description test).
import { describe, expect, it } from 'vitest';
import { linkTarget, sanitiseRichText } from './richText';

describe('rich-text renderer allowlist', () => {
  it.each([
    ['a <style> block hiding a button', '<style>.submit-bar{display:none}</style><p>好物</p>', '<p>好物</p>'],
    ['a form posting elsewhere', '<form action="https://evil.test" method="post"><input name="pw"><button>领取</button></form><p>说明</p>', '领取<p>说明</p>'],
    ['an overlay', '<div style="position:fixed;inset:0;z-index:9999;color:red">假</div>', '<div style="color:red">假</div>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['an event handler', '<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['a link to a page that is not ours', '<a href="/api/user/logout">x</a>', '<a>x</a>'],
  ])('removes %s', (_name, dirty, clean) => {
    // The whole output string is compared, so what survives counts as much as what goes. Dropping
    // the form and its button keeps the button's text, and the overlay loses its positioning but
    // keeps its colour.
    expect(sanitiseRichText(dirty)).toBe(clean);
  });

  it('keeps tables, formatting and pictures, fitting pictures to the width with their own proportions', () => {
    // The picture style is added to both images, while an existing width and height stay as
    // attributes beside it; height:auto lets the proportions hold when max-width shrinks the
    // picture.
    expect(
      sanitiseRichText(
        '<table><tbody><tr><td colspan="2"><b>规格</b></td></tr></tbody></table><img src="/media/a.svg"><img src="/media/b.png" width="750" height="500">',
      ),
    ).toBe(
      '<table><tbody><tr><td colspan="2"><b>规格</b></td></tr></tbody></table><img src="/media/a.svg" style="max-width:100%;height:auto;display:block;"><img src="/media/b.png" width="750" height="500" style="max-width:100%;height:auto;display:block;">',
    );
  });

  it.each([
    ['/pages/goodsDetail/goodsDetail?id=3', '/pages/goodsDetail/goodsDetail?id=3'],
    ['https://vexaro.example/help', '/pages/webview/webview?url=https%3A%2F%2Fvexaro.example%2Fhelp'],
    ['javascript:alert(1)', undefined],
    ['//evil.test/x', undefined],
    ['', undefined],
  ])('follows %j to %j', (href, target) => {
    // A page path passes unchanged, while a full https address is percent-encoded into the url
    // parameter of the webview page. An address starting with two slashes names another host, so
    // its leading slash must not make it count as a page path.
    expect(linkTarget(href)).toBe(target);
  });
});
