import { ApplicationStatus, type ShopApplication, type ShopApplicationForm } from '@vexaro/contract';

// What the consoles' shop screens share: an empty form, a form from a record, and how an
// application's state reads.

export const emptyForm = (): ShopApplicationForm => ({
  store_name: '',
  owner_mobile: '',
  category: '',
  address: '',
  lat: 0,
  lng: 0,
  mobile: '',
  start_time: '',
  end_time: '',
  desc: '',
  store_log: [],
  feature_imgs: [],
});

/** The form's own fields of a record that has them (and more). */
export function formOf(record: ShopApplicationForm): ShopApplicationForm {
  const form = emptyForm();
  for (const key of Object.keys(form) as (keyof ShopApplicationForm)[])
    (form as Record<string, unknown>)[key] = Array.isArray(record[key]) ? [...(record[key] as string[])] : record[key];
  return form;
}

/** 审核中 / 已通过 / 未通过 / 已上线, with the tag colour it shows in. */
export function stateOf(application: Pick<ShopApplication, 'status' | 'online'>): { text: string; type: 'warning' | 'primary' | 'danger' | 'success' } {
  if (application.status === ApplicationStatus.refused) return { text: '未通过', type: 'danger' };
  if (application.status === ApplicationStatus.review) return { text: '审核中', type: 'warning' };
  return application.online ? { text: '已上线', type: 'success' } : { text: '已通过', type: 'primary' };
}
