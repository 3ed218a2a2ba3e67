import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue';
import type { PageEventName, PageEvents, PageInstance, Query } from './navigator';

export interface ElementRect {
  /** Distance from the top of the page content, whatever the scroll position. */
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What a page can ask of the host about itself. */
export interface PageContext {
  page: PageInstance;
  on<E extends PageEventName>(event: E, handler: (arg: PageEvents[E]) => void): () => void;
  setTitle(title: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
  measure(element: Element | null | undefined): ElementRect | undefined;
  scrollTop: Ref<number>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext {
  const context = inject(PAGE_CONTEXT);
  if (!context) throw new Error('usePage() must be called inside a page');
  return context;
}

function hook<E extends PageEventName>(event: E) {
  return (handler: (arg: PageEvents[E]) => void) => {
    const off = usePage().on(event, handler);
    if (getCurrentInstance()) onBeforeUnmount(off);
  };
}

/** Runs once with the page's query, every value as text. */
export const onLoad = hook('load') as (handler: (query: Query) => void) => void;
export const onShow = hook('show');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onReachBottom = hook('reachBottom');
export const onPageScroll = hook('pageScroll');
