/*
 * Mounts the real address form in a fake page, with the platform's HTTP call replaced, and goes
 * through it as a user would: pick a region, fill in the fields, save. The request bodies are
 * recorded by path, so the last step can compare what was sent.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { HttpRequest } from '@/platform/types';
import { platform } from '@/platform';
import { createFakePage } from '../../../test/fakePage';
import AddAddress from './addAddress.vue';
import { ok } from '../../../test/fakes';

enableAutoUnmount(afterEach);

/**
 * One branch with a single entry per level, so confirming the picker untouched selects all three
 * names.
 */
const tree = [
  { area_name: '广东省', area_id: 44, children: [{ area_name: '深圳市', area_id: 4403, children: [{ area_name: '南山区', area_id: 440305, children: [] }] }] },
];

it('fills the region from the picker and sends it with the form', async () => {
  const bodies: Record<string, unknown> = {};
  platform.storage.set('access_token', 'test-token');
  vi.spyOn(platform.http, 'request').mockImplementation(async (request: HttpRequest) => {
    // Cuts the URL up to its last "/api", leaving a path such as /address/add as the key.
    const path = request.url.replace(/^.*\/api/, '');
    bodies[path] = request.body ? JSON.parse(request.body) : undefined;
    return { statusCode: 200, data: (path === '/address/areatree' ? ok(tree) : ok(null)) as never, header: {} };
  });
  const page = createFakePage();
  const wrapper = mount(AddAddress, { global: { provide: page.provide } });
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  page.emit('load', { cartId: '' });
  await flushPromises();

  expect(find('address-region').text()).toContain('请选择省市区');
  await find('address-region').trigger('click');
  // Gives timers a turn as well as promises, so work put off to a timer is done before the picker
  // is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  expect(find('region-picker').isVisible()).toBe(true);
  await find('region-confirm').trigger('click');
  await flushPromises();
  expect(find('address-region').text()).toContain('广东省,深圳市,南山区');

  // The test ids mark the labelled rows; their controls sit inside.
  await find('address-name').find('input').setValue('张三');
  await find('address-mobile').find('input').setValue('13812345678');
  await find('address-street').find('textarea').setValue('科技园1号');
  await find('address-default-switch').trigger('click');
  await find('address-save').trigger('click');
  await flushPromises();
  // The region is sent as the id of the district, 440305, without the ids of the levels above it.
  expect(bodies['/address/add']).toEqual({ address: '科技园1号', is_default: 1, name: '张三', mobile: '13812345678', area_id: 440305 });
});
