/**
 * @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { mountPage } from '../../../test/fakes';
import Webview from './index.vue';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

enableAutoUnmount(afterEach);

// Each test sends the page's load event by hand and waits a tick, because Vue updates the DOM
// asynchronously.
describe('web view page', () => {
  it('shows a web address in a sandboxed frame that sends no referrer', async () => {
    const { wrapper, emit } = mountPage(Webview);
    emit('load', { url: 'https://policy.test/article/vxr_privacy' });
    await wrapper.vm.$nextTick();
    const frame = wrapper.find('iframe');
    // Other attributes may be present, but the sandbox value is compared as a whole string, so
    // adding or dropping one permission fails here.
    expect(frame.attributes()).toMatchObject({
      src: 'https://policy.test/article/vxr_privacy',
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
    });
  });

  it('puts no frame on the page for a script address', async () => {
    const { wrapper, emit } = mountPage(Webview);
    emit('load', { url: 'javascript:alert(1)' });
    await wrapper.vm.$nextTick();
    // The frame must be absent altogether, leaving no `src` that could hold the script.
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});
