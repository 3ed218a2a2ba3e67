// @vitest-environment jsdom
// The description sanitiser needs a standards-true DOM; happy-dom's node iterator loses its place when a
// node is removed, so sanitising there would prove nothing.
import { describe, expect, it } from 'vitest';
import { prepareDescription } from './goodsContent';

describe('description', () => {
  /** Renders the prepared description and reports what made it through. */
  const render = async (dirty: string) => {
    const box = document.createElement('div');
    // Parsing the result as a browser would shows what really becomes an element or attribute,
    // which a search in the text could not tell.
    box.innerHTML = prepareDescription(dirty);
    // Collects the attribute names of every element; event handlers are those starting with "on".
    const handlers = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on'));
    return {
      html: box.innerHTML,
      scripts: box.querySelectorAll('script').length,
      handlers,
      links: [...box.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      pictures: [...box.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('style')]),
    };
  };

  // Each row checks only the fields it names. A script link loses its `href`, hence `null`, but
  // its anchor stays. In the last row "onmouseover" is part of a title's value, so it must not
  // turn into an attribute when pictures are given their style.
  it.each([
    ['a script', '<p>好杯</p><script>alert(1)</script>', { scripts: 0, html: '<p>好杯</p>' }],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', { handlers: [] }],
    ['a script link', '<a href="javascript:alert(1)">点我</a><a href="/pages/mine/mine">看看</a>', { links: [null, '/pages/mine/mine'] }],
    ['a handler hidden in an attribute that mentions <img', '<a title="<img onmouseover=alert(1) " href="/x">x</a>', { handlers: [] }],
  ])('removes %s', async (_, html, expected) => {
    expect(await render(html)).toMatchObject(expected);
  });

  it('keeps the content and fits every picture to the width, over any style of its own', async () => {
    const result = await render('<p>保温<b>杯</b></p><img src="/a.png"><IMG src="/b.png" style="width:2000px">');
    expect(result.html).toContain('<p>保温<b>杯</b></p>');
    // Both pictures end with exactly the same style: the 2000px width is replaced, not added to,
    // and the tag written as `IMG` is treated alike.
    expect(result.pictures).toEqual([
      ['/a.png', 'max-width:100%;height:auto;display:block;'],
      ['/b.png', 'max-width:100%;height:auto;display:block;'],
    ]);
  });
});
