/*
 * Drives the row action and the form dialog through their whole flow with the message calls
 * replaced by spies, so what the operator is told can be checked beside what was saved or
 * reloaded. The spies are shared by the tests and emptied before each one. Failures are real
 * AdminFailure objects, since showFailure rethrows anything else.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the spies its factory hands out must be lifted too; a
 * plain const would not be initialised yet.
 */
const messages = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: messages, ElMessageBox: {} }));

import { AdminFailure } from '@/api';
import { useRowAction } from './useRowAction';
import { useFormDialog } from './useFormDialog';

// Without this, the refusal shown in the row action cases would still be the first error call when
// the dialog test reads mock.calls[0].
beforeEach(() => vi.clearAllMocks());

describe('a row action', () => {
  it.each([
    ['called off', async () => undefined, undefined, [], 0],
    ['done', async () => 'why', undefined, ['已驳回'], 1],
    ['refused by the server', async () => 'why', new AdminFailure(200, 400, '已处理过'), [], 0],
  ])('%s', async (_case, ask, failure, said, reloads) => {
    const reload = vi.fn(async () => {});
    const perform = vi.fn(async (reason: string) => {
      if (failure) throw failure;
      return reason;
    });
    await useRowAction(reload)(ask, perform, '已驳回');
    // Asking again is harmless here, as these asks only return a value; undefined means the action
    // must never have run.
    expect(perform).toHaveBeenCalledTimes((await ask()) === undefined ? 0 : 1);
    expect(messages.success.mock.calls.map(([text]) => text)).toEqual(said);
    expect(messages.error.mock.calls.map(([text]) => text)).toEqual(failure ? [failure.message] : []);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('a form dialog', () => {
  const dialog = (save: (form: { name: string }) => Promise<unknown>) =>
    useFormDialog<{ name: string }>({ blank: () => ({ name: '' }), save, reload: async () => {}, check: (form) => (form.name ? undefined : '请填写名称') });

  // The first save rejects and the second resolves, so the same open form is submitted twice. The
  // second submit also shows that the saving flag was released after the failure.
  it('keeps what was typed when the save fails, and closes once saved', async () => {
    const save = vi
      .fn()
      .mockRejectedValueOnce(new AdminFailure(200, 400, '名称已存在'))
      .mockResolvedValueOnce(null);
    const { open, submit, visible, form, editing } = dialog(save);
    await open({ name: '旧' });
    expect(editing.value).toBe(true);
    form.value.name = '新';
    await submit();
    expect([visible.value, form.value.name, messages.error.mock.calls[0][0]]).toEqual([true, '新', '名称已存在']);
    await submit();
    expect(visible.value).toBe(false);
    expect(save).toHaveBeenLastCalledWith({ name: '新' });
  });

  it('refuses a form its check finds wanting, without saving', async () => {
    const save = vi.fn();
    const { open, submit } = dialog(save);
    // Opened without a record, the form is blank; its empty name makes the check answer a message,
    // and submit returns before saving.
    await open();
    await submit();
    expect(save).not.toHaveBeenCalled();
    expect(messages.warning).toHaveBeenCalledWith('请填写名称');
  });
});
