/*
 * Checks the Chinese names given to audit actions and records, including the fallback to the raw
 * text for unknown ones.
 */
import { describe, expect, it } from 'vitest';
import { actionName, auditRecord } from './auditNames';

describe('audit rows in Chinese', () => {
  it.each([
    ['goods.create', '新建商品'],
    ['review.hide', '隐藏评价'],
    ['home.banner.delete', '删除轮播图'],
    ['something.new', 'something.new'],
  ])('names the action %s as %s', (action, name) => {
    expect(actionName(action)).toBe(name);
  });

  // `#` is added only for an all-digit id, so `setting:service_picture` shows the name alone; the
  // upload path matches no kind and gets no screen.
  it.each([
    ['goods:282', { text: '商品 #282', screen: '/admin/goods' }],
    ['withdrawal:1', { text: '提现申请 #1', screen: '/admin/withdrawals' }],
    ['hot_words', { text: '搜索热词', screen: '/admin/hot-words' }],
    ['setting:service_picture', { text: '客服图片', screen: '/admin/home' }],
    ['/media/uploads/2027/01/a.png', { text: '/media/uploads/2027/01/a.png' }],
  ])('names the record %s and links its screen', (target, record) => {
    expect(auditRecord(target)).toEqual(record);
  });
});
