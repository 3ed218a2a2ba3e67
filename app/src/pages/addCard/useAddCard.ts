import { ref } from 'vue';
import { SmsPurpose } from '@vexaro/contract';
import { ApiFailure } from '@/core/app';
import type { Requester } from '@/core/request';
import { useCodeCountdown } from '@/composables/useCodeCountdown';
import { useLater } from '@/composables/useLater';
import type { Navigator } from '@/host/navigator';
import { onLoad, usePage } from '@/host/page';
import type { Feedback } from '@/platform/types';
import { appDeps } from '@/core/deps';

export interface AddCardOptions {
  callApi?: Requester['callApi'];
  nav?: Pick<Navigator, 'redirectTo'>;
  ui?: Pick<Feedback, 'toast' | 'confirm'>;
  setTitle?: (title: string) => void;
}

/** The card form's number rule: 11 digits, "1", then a digit from 3 to 9. */
export const isCardMobile = (value: string) => /^1[3-9]\d{9}$/.test(value);

export interface CardFormFields {
  name: string;
  account: string;
  deposit: string;
  deposit_branch: string;
  mobile: string;
  code: string;
}

/** The first check the form fails, in the order the form is read; undefined when all pass. */
export function cardFormProblem(form: CardFormFields): string | undefined {
  // Trimming makes a field of spaces count as empty. The check does not change the form, so values
  // are sent as typed.
  if (!form.name.trim()) return '请输入姓名';
  if (!form.account.trim()) return '请输入银行卡号';
  if (!form.deposit.trim()) return '请输入开户行';
  if (!form.deposit_branch.trim()) return '请输入开户行支行';
  // The pattern covers the whole string, so an empty number or one with a space around it fails
  // here as well.
  if (!isCardMobile(form.mobile)) return '您输入的手机号有误';
  if (!form.code.trim()) return '请输入验证码';
  return undefined;
}

/** State and rules of the card form (adding and editing). */
export function useAddCard(options: AddCardOptions = {}) {
  const { callApi, nav: navigator, ui } = appDeps(options);
  const setTitle = options.setTitle ?? usePage().setTitle;
  const later = useLater();
  const countdown = useCodeCountdown({ purpose: SmsPurpose.bankCard, callApi, ui });

  const id = ref(0);
  const card = ref<CardFormFields>({ name: '', account: '', deposit: '', deposit_branch: '', mobile: '', code: '' });
  const isDefault = ref(false);
  const cardId = ref('');
  const wId = ref('');
  const istrue = ref(false);

  onLoad(async (query) => {
    cardId.value = query.cardId ?? '';
    wId.value = query.wId ?? '';
    id.value = Number(query.id) || 0;
    if (!id.value) return;
    setTitle('修改银行卡');
    try {
      const { data } = await callApi('/banck/detail', { banck_id: id.value });
      card.value = { ...card.value, name: data.name, account: data.account, deposit: data.deposit, deposit_branch: data.deposit_branch, mobile: data.mobile };
      isDefault.value = data.is_default === 1;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
    }
  });

  function getCode() {
    if (!isCardMobile(card.value.mobile)) return ui.toast({ title: '请输入正确的手机号码', icon: 'none', duration: 1500 });
    void countdown.getCode(card.value.mobile);
  }

  async function save() {
    const problem = cardFormProblem(card.value);
    if (problem) return void ui.confirm({ title: '提示', content: problem, showCancel: false });
    if (istrue.value) return;
    istrue.value = true;
    const form = { ...card.value, is_default: isDefault.value ? 1 : 0 };
    try {
      if (id.value) await callApi('/banck/edit', { ...form, banck_id: id.value });
      else await callApi('/banck/add', form);
      ui.toast({ title: id.value ? '修改成功' : '添加成功', icon: 'success', duration: 1000 });
      const list = cardId.value ? `/pages/bankCardList/index?cardId=${cardId.value}&wId=${wId.value}` : '/pages/bankCardList/index';
      // The save stays marked: a second tap after success sends nothing.
      later(() => void navigator.redirectTo(list), 1200);
    } catch (error) {
      istrue.value = false;
      if (!(error instanceof ApiFailure)) throw error;
      if (!error.silent && error.message) ui.toast({ title: error.message, icon: 'none', duration: 1500 });
    }
  }

  return { id, card, isDefault, istrue, time: countdown.time, isGetCode: countdown.isGetCode, getCode, save };
}
