import { ref, shallowReactive, type Ref } from 'vue';
import { pagesByPath, type PageDef } from './pageTable';

export type Query = Record<string, string>;

export interface PageEvents {
  load: Query;
  show: undefined;
  hide: undefined;
  unload: undefined;
  pullDownRefresh: undefined;
  reachBottom: undefined;
  pageScroll: { scrollTop: number };
}
export type PageEventName = keyof PageEvents;
type Handler<E extends PageEventName> = (arg: PageEvents[E]) => void;

export interface PageInstance {
  id: number;
  def: PageDef;
  query: Query;
  /** The page's component is mounted and its handlers are registered. */
  ready: boolean;
  /** The last lifecycle event it got was show. */
  visible: boolean;
  handlers: Partial<Record<PageEventName, Set<(arg: never) => void>>>;
  /** Title set at run time; empty for the page table's title. */
  title: Ref<string>;
  scrollTop: number;
}

export interface NavFailure {
  errMsg: string;
}

/** Splits "/pages/a/b?x=1&y=2" into its page path and its query, every value as text. */
export function parseUrl(url: string): { path: string; query: Query } {
  // Only the first "?" starts the query: a web address passed unencoded may bring its own.
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(name)] = safeDecode(value);
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function formatUrl(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${path}${search ? `?${search}` : ''}`;
}

export type NavChange = 'push' | 'replace' | 'back' | 'reset';

/**
 * The page stack. Tab pages are roots: each lives once, is reached by switching, and keeps its
 * state while another tab is shown. Every other page is pushed on top of the current root.
 */
export function createNavigator(options: { onChange?: (change: NavChange) => void; onExit?: () => void } = {}) {
  let nextId = 1;
  const stack = shallowReactive<PageInstance[]>([]);
  const tabInstances = shallowReactive(new Map<string, PageInstance>());
  const badges = ref<Record<number, string>>({});

  const top = () => stack[stack.length - 1];

  function emit<E extends PageEventName>(page: PageInstance, event: E, arg: PageEvents[E]) {
    for (const handler of [...(page.handlers[event] ?? [])] as Handler<E>[]) handler(arg);
  }

  function on<E extends PageEventName>(page: PageInstance, event: E, handler: Handler<E>): () => void {
    const set = (page.handlers[event] ??= new Set()) as unknown as Set<Handler<E>>;
    set.add(handler);
    return () => set.delete(handler);
  }

  function activate(page: PageInstance | undefined) {
    if (!page || !page.ready || page.visible) return;
    page.visible = true;
    emit(page, 'show', undefined);
  }

  function deactivate(page: PageInstance | undefined) {
    if (!page || !page.visible) return;
    page.visible = false;
    emit(page, 'hide', undefined);
  }

  function close(page: PageInstance) {
    deactivate(page);
    if (page.ready) emit(page, 'unload', undefined);
    page.ready = false;
    if (page.def.tab) tabInstances.delete(page.def.path);
  }

  function create(def: PageDef, query: Query): PageInstance {
    const page: PageInstance = { id: nextId++, def, query, ready: false, visible: false, handlers: {}, title: ref(''), scrollTop: 0 };
    if (def.tab) tabInstances.set(def.path, page);
    return page;
  }

  function resolve(url: string, action: string): { def: PageDef; query: Query } | NavFailure {
    const { path, query } = parseUrl(url);
    const def = pagesByPath.get(path);
    if (!def) return { errMsg: `${action}:fail page "${path}" is not found` };
    return { def, query };
  }

  const fail = (failure: NavFailure) => Promise.reject(failure);

  /** Back guards, newest first: an open sheet or a forced screen takes the shopper's back step itself. */
  const backGuards: (() => boolean)[] = [];

  const navigator = {
    stack,
    tabInstances,
    badges,
    top,
    on,
    emit,

    /** The page's component has mounted: it gets its load, and its show when it is on top. */
    markReady(page: PageInstance) {
      if (page.ready || !(stack.includes(page) || tabInstances.get(page.def.path) === page)) return;
      page.ready = true;
      emit(page, 'load', page.query);
      if (page === top()) activate(page);
    },

    navigateTo(url: string): Promise<void> {
      const target = resolve(url, 'navigateTo');
      if ('errMsg' in target) return fail(target);
      if (target.def.tab) return fail({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' });
      deactivate(top());
      stack.push(create(target.def, target.query));
      options.onChange?.('push');
      return Promise.resolve();
    },

    redirectTo(url: string): Promise<void> {
      const target = resolve(url, 'redirectTo');
      if ('errMsg' in target) return fail(target);
      if (target.def.tab) return fail({ errMsg: 'redirectTo:fail can not redirectTo a tabbar page' });
      const current = stack.pop();
      if (current) close(current);
      stack.push(create(target.def, target.query));
      options.onChange?.('replace');
      return Promise.resolve();
    },

    switchTab(url: string): Promise<void> {
      const target = resolve(url, 'switchTab');
      if ('errMsg' in target) return fail(target);
      if (!target.def.tab) return fail({ errMsg: 'switchTab:fail can not switch to a non-tabbar page' });
      const previous = top();
      while (stack.length) {
        const page = stack.pop()!;
        if (page.def.tab) deactivate(page);
        else close(page);
      }
      const tab = tabInstances.get(target.def.path) ?? create(target.def, {});
      stack.push(tab);
      activate(tab);
      if (previous !== tab) options.onChange?.('reset');
      return Promise.resolve();
    },

    reLaunch(url: string): Promise<void> {
      const target = resolve(url, 'reLaunch');
      if ('errMsg' in target) return fail(target);
      while (stack.length) close(stack.pop()!);
      for (const tab of [...tabInstances.values()]) close(tab);
      stack.push(create(target.def, target.def.tab ? {} : target.query));
      options.onChange?.('reset');
      return Promise.resolve();
    },

    /** Opens the top page afresh in its place (same address), its state and answers rebuilt. */
    reloadTop() {
      const current = stack.pop();
      if (!current) return;
      close(current);
      stack.push(create(current.def, current.query));
      options.onChange?.('replace');
    },

    navigateBack(delta = 1): Promise<void> {
      if (stack.length <= 1) {
        options.onExit?.();
        return Promise.resolve();
      }
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
      for (let i = 0; i < count; i++) close(stack.pop()!);
      activate(top());
      options.onChange?.('back');
      return Promise.resolve();
    },

    /**
     * Keeps the shopper's own back steps (the browser's back button, the title bar's arrow) while
     * `guard` is registered: it is asked first and answers whether it took the step. Steps the code
     * takes itself (`navigateBack`) are not guarded. Returns the unregistration.
     */
    guardBack(guard: () => boolean): () => void {
      backGuards.unshift(guard);
      return () => {
        const index = backGuards.indexOf(guard);
        if (index >= 0) backGuards.splice(index, 1);
      };
    },

    /** The shopper asks for one step back; a guard may take it instead. Answers whether a page was left. */
    requestBack(): boolean {
      if (backGuards.some((guard) => guard())) return false;
      void navigator.navigateBack(1);
      return true;
    },

    /** A tap on the tab bar: a guard (a forced screen) may keep the shopper where they are. */
    requestSwitchTab(url: string): Promise<void> {
      if (backGuards.some((guard) => guard())) return Promise.resolve();
      return navigator.switchTab(url);
    },

    /** Links from the server: open as a page; when the host refuses (a tab page), switch to it. */
    openLink(url: string | undefined | null): Promise<void> {
      if (!url || url === '#') return Promise.resolve();
      return navigator.navigateTo(url).catch(() => navigator.switchTab(url));
    },

    /** Replaces the page's title-bar text at run time. */
    setTitle(page: PageInstance, title: string) {
      page.title.value = title;
    },

    /** Keeps a page's scroll offset while it is covered. */
    rememberScroll(page: PageInstance, scrollTop: number) {
      page.scrollTop = scrollTop;
    },

    setTabBarBadge(index: number, text: string) {
      badges.value = { ...badges.value, [index]: text };
    },

    removeTabBarBadge(index: number) {
      const next = { ...badges.value };
      delete next[index];
      badges.value = next;
    },

    /** Every page that must stay mounted: the live tab roots and the pushed pages. */
    livePages(): PageInstance[] {
      const pages = new Set<PageInstance>([...tabInstances.values(), ...stack]);
      return [...pages];
    },
  };
  return navigator;
}

export type Navigator = ReturnType<typeof createNavigator>;
