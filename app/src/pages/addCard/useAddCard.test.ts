import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { cardFormProblem, useAddCard } from './useAddCard';

enableAutoUnmount(afterEach);
// The clock is faked before the form exists, so its 1200 ms redirect runs only when a test
// advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passes every check, so a case that overrides one field fails for that field alone.
 */
const filled = { name: '李小维', account: '6222020200000000014', deposit: '工商银行', deposit_branch: '南山支行', mobile: '13912345678', code: '123456' };

async function openForm(query: Record<string, string>, routes: Record<string, FakeRoute> = {}) {
  const api = routedCallApi({
    '/banck/add': answer(200, null, '添加成功'),
    '/banck/edit': answer(200, null, '修改成功'),
    '/banck/detail': answer(200, {
      id: 4,
      name: '张三',
      account: '6217000000000000026',
      deposit: '建行',
      deposit_branch: '福田',
      mobile: '13800000000',
      is_default: 1,
    }),
    '/user/getMobileCode': answer(200),
    ...routes,
  });
  const nav = { redirectTo: vi.fn(async () => undefined) };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => true) };
  const setTitle = vi.fn();
  const { result: form, page } = runInPage(() => useAddCard({ callApi: api.callApi, nav, ui, setTitle }));
  page.emit('load', query);
  await flushPromises();
  return { form, api, nav, ui, setTitle };
}

describe('the card form', () => {
  it.each([
    ['every field blank', { name: '', account: '', deposit: '', deposit_branch: '', mobile: '', code: '' }, '请输入姓名'],
    ['spaces for a name', { name: '  ' }, '请输入姓名'],
    ['no card number', { account: ' ' }, '请输入银行卡号'],
    ['no bank', { deposit: '' }, '请输入开户行'],
    ['no branch', { deposit_branch: '' }, '请输入开户行支行'],
    ['a phone beginning 12', { mobile: '12912345678' }, '您输入的手机号有误'],
    ['no code', { code: ' ' }, '请输入验证码'],
    ['everything', {}, undefined],
  ])('with %s says %s', (_name, change, problem) => {
    // The blank form fails every check but must report only the name, which pins the order. The
    // empty change leaves the valid form and expects undefined.
    expect(cardFormProblem({ ...filled, ...change })).toBe(problem);
  });

  it('adds once, then replaces itself with the list in pick mode 1200 ms after the toast', async () => {
    const { form, api, ui, nav } = await openForm({ cardId: '1', wId: '3' });
    form.card.value = { ...filled };
    form.isDefault.value = true;
    await form.save();
    // The second call must send nothing: the mark set by the first save stays after success. The
    // exact one-element list below proves it.
    await form.save();
    expect(api.sent('/banck/add')).toEqual([{ ...filled, is_default: 1 }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success', duration: 1000 });
    vi.advanceTimersByTime(1200);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/bankCardList/index?cardId=1&wId=3');
  });

  it('edits a card filled from its detail, and can try again after a refusal', async () => {
    const { form, api, ui, setTitle } = await openForm({ id: '4' }, { '/banck/edit': answer(400, null, '验证码错误') });
    expect(setTitle).toHaveBeenCalledWith('修改银行卡');
    expect(form.card.value).toMatchObject({ name: '张三', account: '6217000000000000026' });
    expect(form.isDefault.value).toBe(true);
    form.card.value.code = '000000';
    await form.save();
    expect(ui.toast).toHaveBeenCalledWith({ title: '验证码错误', icon: 'none', duration: 1500 });
    // The refusal has cleared the saving mark, so this second try reaches the server and the count
    // becomes 2.
    await form.save();
    expect(api.sent('/banck/edit')).toHaveLength(2);
    expect(api.sent('/banck/edit')[0]).toMatchObject({ banck_id: 4, is_default: 1 });
  });

  it('asks for a code only for a number of the stricter rule, then counts down from 59', async () => {
    const { form, api, ui } = await openForm({});
    // Eleven digits, but the second one is 2 and the rule wants 3 to 9, so a toast comes instead
    // of a request.
    form.card.value.mobile = '12912345678';
    form.getCode();
    expect(ui.toast).toHaveBeenCalledWith({ title: '请输入正确的手机号码', icon: 'none', duration: 1500 });
    form.card.value.mobile = '13912345678';
    form.getCode();
    await flushPromises();
    expect(api.sent('/user/getMobileCode')).toEqual([{ phone: '13912345678', type: 1 }]);
    expect([form.isGetCode.value, form.time.value]).toEqual([false, 59]);
  });
});
