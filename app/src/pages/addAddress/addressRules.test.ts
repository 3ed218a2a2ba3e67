/*
 * Checks which message the address rules give first. Most rows spoil a single field of a complete
 * form, so the message can be traced to that field; the last three spoil several and fix the order
 * consignee, phone, region, street.
 */
import { describe, expect, it } from 'vitest';
import { firstProblem, type AddressForm } from './addressRules';

const valid: AddressForm = { name: '张三', phone: '13812345678', area_id: 440305, fulladdress: '科技园1号' };

describe('firstProblem', () => {
  it.each<[string, Partial<AddressForm>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['no consignee', { name: '' }, '请输入收货人'],
    ['a consignee of only spaces', { name: '   ' }, '请输入收货人'],
    ['a second digit of 2', { phone: '12812345678' }, '您输入的联系电话有误'],
    ['a second digit of 9', { phone: '19912345678' }, undefined],
    ['twelve digits', { phone: '138123456789' }, '您输入的联系电话有误'],
    ['a letter', { phone: '1381234567a' }, '您输入的联系电话有误'],
    ['spaces around the number', { phone: ' 13812345678' }, '您输入的联系电话有误'],
    ['no district', { area_id: '' }, '请选择地区'],
    ['a street of only spaces', { fulladdress: ' \n ' }, '请填写详细地址'],
    ['everything missing: the consignee comes first', { name: '', phone: '', area_id: '', fulladdress: '' }, '请输入收货人'],
    ['phone, region and street missing: the phone comes first', { phone: '1', area_id: '', fulladdress: '' }, '您输入的联系电话有误'],
    ['region and street missing: the region comes first', { area_id: '', fulladdress: '' }, '请选择地区'],
  ])('%s', (_, fields, problem) => {
    // The row's fields are spread last and replace the valid ones. An empty row leaves the form
    // complete, which also proves that the base form passes every check.
    expect(firstProblem({ ...valid, ...fields })).toBe(problem);
  });
});
