import { describe, expectTypeOf, it } from 'vitest';
import type { CallAnswer, OrderRecord } from '@vexaro/contract';
import type { CallApi } from './request';

// Compile-time checks: the typecheck fails when a call's path, parameters or answer stop matching the
// contract. The calls below are never made; only their types matter.
declare const callApi: CallApi;

describe('callApi takes its types from the contract', () => {
  it('types the answer of a known path without a type argument', () => {
    expectTypeOf<Awaited<ReturnType<typeof callApi<'/order/detail'>>>['data']>().toEqualTypeOf<OrderRecord>();
    expectTypeOf<CallAnswer<'/cart/count'>>().toEqualTypeOf<{ hb_count: number; sc_count: number }>();
  });

  it('refuses a path without schemas and parameters that do not fit', () => {
    const never = () => {
      // @ts-expect-error a path that has no schemas in the contract
      void callApi('/order/unknownCall', {});
      // @ts-expect-error a parameter of the wrong type
      void callApi('/order/detail', { order_id: 'three' });
      // @ts-expect-error a number's text outside its literals
      void callApi('/cart/add', { commodity_id: '1', sku_id: '2', num: '1', type: '2' });
      // @ts-expect-error a misspelt parameter
      void callApi('/address/detail', { address_id: 3 });
      // @ts-expect-error a required parameter left out
      void callApi('/cart/update', { id: 3 });
    };
    expectTypeOf(never).toBeFunction();
  });

  it('takes a number as its decimal text too, as the server does', () => {
    const sent = () => void callApi('/cart/add', { commodity_id: '225', sku_id: '908', num: '1', type: '1' });
    expectTypeOf(sent).toBeFunction();
  });
});
