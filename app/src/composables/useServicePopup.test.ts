/*
 * Tests when the customer-service pop-up asks the server for its picture and when it merely opens.
 * By default one successful fetch serves later openings, while a refusal is shown as a toast and
 * leaves the pop-up closed. The two options change that to a fetch on each tap and to opening on a
 * refusal as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@vexaro/contract';
import { answer, callApiOver } from '../../test/fakes';
import { useServicePopup, type ServicePopupOptions } from './useServicePopup';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

const picture = (url: string) => answer(200, { url });

/**
 * The Omit keeps tests from passing their own server or toast, since the ones returned here are
 * the ones they inspect.
 */
function setup(options: Omit<ServicePopupOptions, 'callApi' | 'ui'> = {}) {
  const server = vi.fn(async (): Promise<ApiResponse<unknown>> => picture('https://cdn.test/qr.png'));
  const toast = vi.fn();
  const popup = useServicePopup({ ...options, callApi: callApiOver(server), ui: { toast } });
  return { server, toast, popup };
}

describe('useServicePopup', () => {
  it('fetches the picture on the first opening only', async () => {
    const { server, popup } = setup();
    await popup.open();
    expect(server).toHaveBeenCalledWith('/index/popImage', {});
    expect([popup.show.value, popup.url.value]).toEqual([true, 'https://cdn.test/qr.png']);
    // Closes the pop-up the way its component would, so the second open has something to change.
    popup.show.value = false;
    await popup.open();
    expect(popup.show.value).toBe(true);
    expect(server).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal without opening, and asks again on the next tap', async () => {
    const { server, toast, popup } = setup();
    // Applies to the first call only; the second tap gets the default picture.
    server.mockResolvedValueOnce(answer(500, null, '', '客服暂不可用'));
    await popup.open();
    expect(toast).toHaveBeenCalledWith({ title: '客服暂不可用', icon: 'none', duration: 1500 });
    expect(popup.show.value).toBe(false);
    await popup.open();
    expect(server).toHaveBeenCalledTimes(2);
    expect(popup.show.value).toBe(true);
  });

  it('fetches on every tap and opens whatever the code with refetchEveryTime and ignoreCode', async () => {
    const { server, toast, popup } = setup({ refetchEveryTime: true, ignoreCode: true });
    server.mockResolvedValueOnce(picture('https://cdn.test/a.png')).mockResolvedValueOnce(answer(500, { url: 'https://cdn.test/b.png' }, 'busy'));
    await popup.open();
    await popup.open();
    expect(server).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
    // The second answer is a refusal with code 500, yet its picture replaces a.png.
    expect([popup.show.value, popup.url.value]).toEqual([true, 'https://cdn.test/b.png']);
  });
});
