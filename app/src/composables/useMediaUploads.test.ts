/*
 * Checks a form's attachment list against a fake picker, uploader and toasts, and then the refund
 * amounts and review texts that the refund pages show. In the upload cases `add` runs from pick to
 * stored address without a device or server, and the toasts, the uploader's calls and the
 * resulting list tell how far it got. The refund cases are plain tables of input and expected
 * output.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaPicker, PickedFile } from '@/platform/types';
import { refundFigures } from '@/pages/refundPage/refundRules';
import { refundBanner } from '@/pages/refundDetail/useRefundDetail';
import { useMediaUploads } from './useMediaUploads';

const MiB = 1024 * 1024;

function setup(max: number, picked: Partial<PickedFile> = {}) {
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const file = { path: 'blob:x', size: 1000, ...picked };
  const picker: MediaPicker = { chooseImage: vi.fn(async () => [file]), chooseVideo: vi.fn(async () => file) };
  // Numbers the stored addresses in upload order, so that a case can tell which one was removed.
  let n = 0;
  const uploader = {
    upload: vi.fn(
      async (_file: PickedFile, onProgress?: (p: number) => void) => (
        onProgress?.(50),
        `/media/uploads/2026/12/${++n}.${file.path.endsWith('mp4') ? 'mp4' : 'jpg'}`
      ),
    ),
  };
  const uploads = useMediaUploads({ max, ui, picker, uploader });
  const toasts = () => ui.toast.mock.calls.map(([options]) => options.title);
  return { ui, picker, uploader, uploads, toasts };
}

describe('useMediaUploads', () => {
  // Each limit is tried exactly and one byte above: 2 MiB is 2097152 bytes and passes, 2097153 is
  // refused before the uploader is called.
  it.each([
    ['image', 2 * MiB, null],
    ['image', 2 * MiB + 1, '图片文件超出2M，无法上传'],
    ['video', 20 * MiB, null],
    ['video', 20 * MiB + 1, '视频文件超出20M，无法上传'],
  ] as const)('a %s of %i bytes', async (kind, size, refusal) => {
    // The path's ending decides whether the fake uploader answers an mp4 or a jpg address, and
    // `voucher` has only that address to tell the type from.
    const { uploads, uploader, toasts } = setup(4, { size, path: kind === 'video' ? 'blob:clip.mp4' : 'blob:x' });
    await uploads.add(kind);
    expect(toasts()).toEqual(refusal ? [refusal] : []);
    expect(uploader.upload).toHaveBeenCalledTimes(refusal ? 0 : 1);
    expect(uploads.voucher.value.map((m) => m.type)).toEqual(refusal ? [] : [kind]);
  });

  it('takes up to its limit, shows progress, and makes room again when one is removed', async () => {
    const { uploads, ui, toasts } = setup(4);
    // Four uploads fill the list; the fifth call stops at the limit with a toast.
    for (let i = 0; i < 5; i++) await uploads.add('image');
    expect(uploads.fileList.value).toHaveLength(4);
    expect(toasts()).toEqual(['最多可上传4个凭证']);
    expect(ui.showLoading.mock.calls.slice(0, 2)).toEqual([['文件上传中'], ['文件上传中 50%']]);
    // Index 1 is the second upload, so addresses 1, 3 and 4 stay in order. The toasts are compared
    // before this step because `remove` shows one of its own.
    uploads.remove(1);
    expect(uploads.fileList.value).toEqual(['/media/uploads/2026/12/1.jpg', '/media/uploads/2026/12/3.jpg', '/media/uploads/2026/12/4.jpg']);
    await uploads.add('image');
    expect(uploads.fileList.value).toHaveLength(4);
  });

  it('tells a missing permission and a refused upload, and stays silent on a cancelled pick', async () => {
    const { uploads, picker, uploader, ui, toasts } = setup(6);
    // Only the first rejection carries the permission code 11; the second has no code and counts
    // as a cancelled pick, which shows nothing.
    vi.mocked(picker.chooseImage)
      .mockRejectedValueOnce({ errCode: 11, errMsg: 'chooseImage:fail auth deny' })
      .mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    await uploads.add('image');
    await uploads.add('image');
    uploader.upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail refused', message: '只能上传图片或视频文件' });
    await uploads.add('image');
    expect(toasts()).toEqual(['未开启相机或相册权限，请先开启权限', '只能上传图片或视频文件']);
    // The two failed picks end before the loading display opens, so only the refused upload has
    // one to hide.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(uploads.fileList.value).toEqual([]);
  });
});

describe('refund figures and states', () => {
  // The freight comes off first: 58.00 - 8.00 = 50.00. In the second row, where balance was used,
  // the whole 50.00 is shown as balance; in the third, 20.00 - 20.00 leaves nothing.
  it.each([
    [
      { can_return_money: '58.00', cost_freight: '8.00', use_balance: '0.00' },
      { refundMoney: '50.00', refundBalance: '0.00' },
    ],
    [
      { can_return_money: '58.00', cost_freight: '8.00', use_balance: '10.00' },
      { refundMoney: '0.00', refundBalance: '50.00' },
    ],
    [
      { can_return_money: '20.00', cost_freight: '20.00', use_balance: '0.00' },
      { refundMoney: '0.00', refundBalance: '0.00' },
    ],
  ])('%o shows %o', (order, shown) => {
    expect(refundFigures(order)).toEqual(shown);
  });

  it('words each review state, a rejection with its remark when there is one', () => {
    const record = { id: 1, return_msg: '', return_money: '0.00', retuen_balance: '0.00', memo: '', image_list: [] };
    // Status 2 appears twice: an empty remark must leave no trailing space, while a filled one
    // follows the text after a space.
    expect(
      [
        { status: 0, return_remarks: '' },
        { status: 1, return_remarks: '' },
        { status: 2, return_remarks: '' },
        { status: 2, return_remarks: '已发货' },
        { status: -1, return_remarks: '' },
      ].map((state) => refundBanner({ ...record, ...state } as Parameters<typeof refundBanner>[0])),
    ).toEqual(['退款审核中', '退款审核通过（金额原路退回）', '退款审核未通过', '退款审核未通过 已发货', '退款取消']);
  });
});
