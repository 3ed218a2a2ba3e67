/*
 * Checks the label an application's state gets and that a form built from a record is independent
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { emptyForm, formOf, stateOf } from './shopForm';

describe('shop forms', () => {
  it.each([
    [0, 0, '审核中'],
    [1, 0, '已通过'],
    [1, 1, '已上线'],
    [2, 0, '未通过'],
  ])('an application of status %i (online %i) reads %s', (status, online, text) => {
    expect(stateOf({ status, online }).text).toBe(text);
  });

  it('takes only the form fields of a record, with lists of its own', () => {
    const record = { ...emptyForm(), store_name: '街角咖啡', feature_imgs: ['a.jpg'], id: 3, status: 2, reason: '照片不清晰' };
    const form = formOf(record);
    expect(Object.keys(form).sort()).toEqual(Object.keys(emptyForm()).sort());
    // Changing the form's list must leave the record's alone, which fails if `formOf` shares the
    // array.
    form.feature_imgs.push('b.jpg');
    expect(record.feature_imgs).toEqual(['a.jpg']);
  });
});
