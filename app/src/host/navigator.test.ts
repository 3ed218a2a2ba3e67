/*
 * Drives the page stack through whole journeys and checks two things: which pages remain on it,
 * and the order of the lifecycle events they got. No component is rendered; the harness plays the
 * host's part by registering handlers and marking pages ready after each action. Every event goes
 * into one shared log, so the order between different pages can be compared too. The tests for
 * leaving the app and for badges use a bare navigator, and the last group checks the address
 * helpers alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator, formatUrl, parseUrl, type Navigator, type PageInstance } from './navigator';

/** Mounts every page the host would render and records its lifecycle events. */
function harness() {
  const events: string[] = [];
  const onChange = vi.fn();
  const nav = createNavigator({ onChange });
  const mount = () => {
    for (const page of nav.livePages()) {
      // A ready page already has its recording handlers; adding them again would log each of its
      // events twice.
      if (page.ready) continue;
      for (const event of ['load', 'show', 'hide', 'unload'] as const) {
        // The load query is an object, so even an empty one is printed ("home:load{}"), while show
        // has no argument and gives "home:show".
        nav.on(page, event, (arg) => events.push(`${page.def.path.split('/').pop()}:${event}${arg ? JSON.stringify(arg) : ''}`));
      }
      // Must follow the registration above: it emits load, and show for the top page, before it
      // returns.
      nav.markReady(page);
    }
  };
  const go = async (action: (n: Navigator) => Promise<void>) => {
    // Mounting waits for the action, so the covered page's hide is logged before the new page's
    // load. A refused action rejects here and mounts nothing.
    await action(nav);
    mount();
  };
  const paths = () => nav.stack.map((p: PageInstance) => p.def.path.split('/').pop());
  return { nav, events, go, paths, onChange };
}

describe('navigator', () => {
  it('pushes pages over a tab, hides the one below and shows it again on back with its state', async () => {
    const { nav, events, go, paths } = harness();
    await go((n) => n.switchTab('/pages/home/home'));
    const home = nav.top()!;
    await go((n) => n.navigateTo('/pages/goodsDetail/goodsDetail?id=3&type=2'));
    expect(paths()).toEqual(['home', 'goodsDetail']);
    expect(nav.top()!.query).toEqual({ id: '3', type: '2' });
    await go((n) => n.navigateBack());
    expect(nav.top()).toBe(home);
    // Going back closes the detail page (hide, then unload) before home is shown; home gets no
    // second load because its instance was kept.
    expect(events).toEqual([
      'home:load{}',
      'home:show',
      'home:hide',
      'goodsDetail:load{"id":"3","type":"2"}',
      'goodsDetail:show',
      'goodsDetail:hide',
      'goodsDetail:unload',
      'home:show',
    ]);
  });

  it('keeps each tab alive across switches and closes pushed pages when switching', async () => {
    const { nav, events, go, paths } = harness();
    await go((n) => n.switchTab('/pages/home/home'));
    await go((n) => n.navigateTo('/pages/broadcast/broadcast?id=1'));
    await go((n) => n.switchTab('/pages/mine/mine'));
    expect(paths()).toEqual(['mine']);
    await go((n) => n.switchTab('/pages/home/home'));
    // Switching away only hides a tab root, so the second visit finds the same instance in
    // `tabInstances`.
    expect(events.filter((e) => e.startsWith('home:load'))).toHaveLength(1);
    expect(events).toContain('broadcast:unload');
    expect(events.at(-1)).toBe('home:show');
    expect(nav.tabInstances.size).toBe(2);
  });

  it.each([
    ['navigateTo a tab page', (n: Navigator) => n.navigateTo('/pages/mine/mine'), /tabbar/],
    ['redirectTo a tab page', (n: Navigator) => n.redirectTo('/pages/buycar/buycar'), /tabbar/],
    ['switchTab to an ordinary page', (n: Navigator) => n.switchTab('/pages/auth/login'), /non-tabbar/],
    ['navigateTo an unknown page', (n: Navigator) => n.navigateTo('/pages/nope/nope'), /not found/],
  ])('refuses to %s', async (_name, action, message) => {
    const { nav, go } = harness();
    await go((n) => n.switchTab('/pages/home/home'));
    // The refusal is a plain object with `errMsg`, not an Error, so its shape is matched.
    await expect(action(nav)).rejects.toMatchObject({ errMsg: expect.stringMatching(message) });
    expect(nav.stack).toHaveLength(1);
  });

  // An empty link or "#" does nothing. The tab link is first refused by `navigateTo`, then opened
  // by `switchTab`.
  it.each([
    ['', ['home']],
    ['#', ['home']],
    ['/pages/mine/mine', ['mine']],
    ['/pages/goodsDetail/goodsDetail?id=1&type=2', ['home', 'goodsDetail']],
  ])('follows the link rule for "%s"', async (link, expected) => {
    const { go, paths } = harness();
    await go((n) => n.switchTab('/pages/home/home'));
    await go((n) => n.openLink(link));
    expect(paths()).toEqual(expected);
  });

  it('replaces, clears and goes back several pages at once', async () => {
    const { nav, go, paths, events } = harness();
    await go((n) => n.switchTab('/pages/home/home'));
    await go((n) => n.navigateTo('/pages/goodsDetail/goodsDetail?id=1'));
    await go((n) => n.navigateTo('/pages/carCreateOrder/carCreateOrder'));
    await go((n) => n.redirectTo('/pages/payFinished/payFinished'));
    expect(paths()).toEqual(['home', 'goodsDetail', 'payFinished']);
    // With three pages open, 5 is cut to 2, so the root always stays.
    await go((n) => n.navigateBack(5));
    expect(paths()).toEqual(['home']);
    await go((n) => n.reLaunch('/pages/auth/login'));
    expect(paths()).toEqual(['login']);
    // `reLaunch` closes the kept tab roots as well as the stack, and the login page is no tab.
    expect(nav.tabInstances.size).toBe(0);
    expect(events).toContain('home:unload');
  });

  it('reopens the top page afresh in its place, a tab root as well', async () => {
    const { nav, events, go, paths } = harness();
    await go((n) => n.switchTab('/pages/mine/mine'));
    const tab = nav.top()!;
    // `reloadTop` returns nothing, so the async wrapper supplies the promise `go` expects.
    await go(async (n) => n.reloadTop());
    expect(nav.top()).not.toBe(tab);
    expect(nav.tabInstances.get('pages/mine/mine')).toBe(nav.top());
    await go((n) => n.navigateTo('/pages/goodsDetail/goodsDetail?id=3'));
    // Empties the log in place, since `mount` keeps pushing to this same array.
    events.length = 0;
    await go(async (n) => n.reloadTop());
    expect(paths()).toEqual(['mine', 'goodsDetail']);
    expect(events).toEqual(['goodsDetail:hide', 'goodsDetail:unload', 'goodsDetail:load{"id":"3"}', 'goodsDetail:show']);
  });

  it('leaves the app on back from a root page', async () => {
    const onExit = vi.fn();
    const nav = createNavigator({ onExit });
    await nav.switchTab('/pages/home/home');
    await nav.navigateBack();
    // With one page left, back calls `onExit` and closes nothing.
    expect(onExit).toHaveBeenCalled();
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps tab badges as text', () => {
    const nav = createNavigator();
    nav.setTabBarBadge(3, '5');
    expect(nav.badges.value).toEqual({ 3: '5' });
    nav.removeTabBarBadge(3);
    expect(nav.badges.value).toEqual({});
  });
});

describe('page addresses', () => {
  it('reads every query value as text and writes it back', () => {
    expect(parseUrl('/pages/webview/index?url=https%3A%2F%2Fa.b%2F%3Fx%3D1&t=')).toEqual({
      path: 'pages/webview/index',
      query: { url: 'https://a.b/?x=1', t: '' },
    });
    // An unencoded web address keeps its own query as long as it has no "&".
    expect(parseUrl('/pages/webview/index?url=https://a.b/p?x=1').query).toEqual({ url: 'https://a.b/p?x=1' });
    expect(formatUrl('pages/goodsDetail/goodsDetail', { id: '3', type: '2' })).toBe('/pages/goodsDetail/goodsDetail?id=3&type=2');
  });
});
