/*
 * Lets tests run page code without the real host. Handlers registered through `on` are kept per
 * event in a map of sets, and `emit` calls those of one event, so a test decides when a page event
 * happens. The context reaches components through Vue's provide under `PAGE_CONTEXT`.
 */
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import type { PageEventName, PageEvents, PageInstance } from '@/host/navigator';
import { PAGE_CONTEXT, type ElementRect, type PageContext } from '@/host/page';

/** A page context without a host: tests fire the page events themselves. */
export function createFakePage() {
  const handlers = new Map<PageEventName, Set<(arg: never) => void>>();
  const context = {
    page: {} as PageInstance,
    on<E extends PageEventName>(event: E, handler: (arg: PageEvents[E]) => void) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler as (arg: never) => void);
      return () => void set.delete(handler as (arg: never) => void);
    },
    setTitle: vi.fn(),
    startPullDownRefresh: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    pageScrollTo: vi.fn(),
    measure: vi.fn<(element: Element | null | undefined) => ElementRect | undefined>(() => undefined),
    scrollTop: ref(0),
  } satisfies PageContext;

  function emit<E extends PageEventName>(event: E, arg: PageEvents[E]) {
    // The set is copied before the loop, so a handler that unsubscribes or adds another while
    // running doesn't alter this round. An event without handlers does nothing.
    for (const handler of [...(handlers.get(event) ?? [])] as ((arg: PageEvents[E]) => void)[]) handler(arg);
  }

  return { context, emit, provide: { [PAGE_CONTEXT as symbol]: context } };
}

export type FakePage = ReturnType<typeof createFakePage>;

/** Runs a composable in the setup of a mounted component that sits on a fake page. */
export function runInPage<T>(composable: () => T, page: FakePage = createFakePage()) {
  // Assigned inside `setup`, which `mount` runs synchronously, so it is filled before the return
  // and the cast there holds.
  let result: T | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = composable();
        return () => h('div');
      },
    }),
    { global: { provide: page.provide } },
  );
  return { result: result as T, page, wrapper };
}
