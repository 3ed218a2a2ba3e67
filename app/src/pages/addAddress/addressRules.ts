// The address form's checks, in the order the form asks for its fields.
import { CONSIGNEE_MOBILE } from '@vexaro/contract';

export interface AddressForm {
  name: string;
  phone: string;
  area_id: number | string;
  fulladdress: string;
}

/** The first failed check's message, or undefined when the form can be sent. */
export function firstProblem(form: AddressForm): string | undefined {
  if (form.name.trim() === '') return '请输入收货人';
  if (!CONSIGNEE_MOBILE.test(form.phone)) return '您输入的联系电话有误';
  if (form.area_id === '' || form.area_id === undefined || form.area_id === null) return '请选择地区';
  if (form.fulladdress.trim() === '') return '请填写详细地址';
  return undefined;
}
