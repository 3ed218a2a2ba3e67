/*
 * Mounts the pop-up already open, checks that its layer holds the title, the picture from `url`
 * and a labelled close icon, then clicks the icon to see the pop-up ask for its own hiding.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ServicePopup from './ServicePopup.vue';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

enableAutoUnmount(afterEach);

describe('ServicePopup', () => {
  it('shows the titled code picture and closes from the icon beneath it', async () => {
    // The handler writes the emitted value back into the prop, as v-model would; without it `show`
    // would stay true after the click.
    const wrapper = mount(ServicePopup, {
      props: { show: true, url: 'https://cdn.test/qr.png', 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
      attachTo: document.body,
    });
    const layer = wrapper.find('[data-testid="service-popup"]');
    expect(layer.text()).toContain('客服二维码');
    expect(layer.find('img.service-code').attributes('src')).toBe('https://cdn.test/qr.png');
    expect(layer.find('[data-testid="service-popup-close"]').attributes('alt')).toBe('关闭');
    await layer.find('[data-testid="service-popup-close"]').trigger('click');
    expect(wrapper.props('show')).toBe(false);
  });
});
