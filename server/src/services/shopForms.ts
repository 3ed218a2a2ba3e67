import { CONSIGNEE_MOBILE, type ShopApplicationForm, type ShopSave } from '@vexaro/contract';
import { refuse } from './errors.ts';
import { requiredText } from './consoleForms.ts';
import { pictures, shopHours, shopTelephone, sixDecimals } from './shopsAdmin.ts';
import { UPLOAD_PREFIX, type UploadService } from './uploads.ts';

// The checks the partner consoles' shop forms share: a steward's application and an owner's shop.

/** Where the shop is: an address and a position picked on the map (GCJ-02). */
export function placeColumns(form: Pick<ShopSave, 'address' | 'lat' | 'lng'>) {
  if (form.lat === 0 && form.lng === 0) throw refuse('请在地图上选择商家位置');
  return { address: requiredText(form.address, '请输入商家地址'), lat: sixDecimals(form.lat), lng: sixDecimals(form.lng) };
}

/** What the shop shows besides its place: telephone, hours and description. */
export function liveColumns(form: Pick<ShopSave, 'mobile' | 'start_time' | 'end_time' | 'desc'>) {
  return { mobile: shopTelephone(form.mobile, true), ...shopHours(form.start_time, form.end_time, true), desc: form.desc.trim() };
}

export const ownerMobile = (text: string) => {
  const mobile = text.trim();
  if (!CONSIGNEE_MOBILE.test(mobile)) throw refuse('请输入正确的店主手机号');
  return mobile;
};

/**
 * The stored form of the pictures a partner names: each one an upload of their own, or one the
 * shop already shows (`kept`, stored form by address). Refused otherwise, so that no outside
 * address reaches the shop's page.
 */
export async function partnerPictures(uploads: UploadService, userId: number, urls: string[], kept: Map<string, string> = new Map()): Promise<string[]> {
  const fresh = urls.filter((url) => !kept.has(url));
  const paths = await uploads.ownPaths(userId, fresh);
  const stored = new Map(fresh.map((url, i) => [url, UPLOAD_PREFIX + paths[i]]));
  return urls.map((url) => kept.get(url) ?? stored.get(url)!);
}

/** The logo and feature photos of a form as the shop stores them. */
export async function shopPictures(uploads: UploadService, userId: number, form: { store_log: string[]; feature_imgs: string[] }, kept?: Map<string, string>) {
  if (form.store_log.length === 0) throw refuse('请上传商家Logo');
  const [logo] = await partnerPictures(uploads, userId, form.store_log, kept);
  return { store_log: logo, feature_imgs: JSON.stringify(await partnerPictures(uploads, userId, form.feature_imgs, kept)) };
}

/** A stored shop or application row as the consoles read its shop fields: pictures as addresses, no position as 0, 0. */
export function shopFieldsOf(
  row: Omit<ShopApplicationForm, 'owner_mobile' | 'lat' | 'lng' | 'store_log' | 'feature_imgs'> & {
    owner_mobile: string | null;
    lat: number | null;
    lng: number | null;
    store_log: string;
    feature_imgs: string;
  },
  assetUrl: (stored: string) => string,
): ShopApplicationForm {
  return {
    store_name: row.store_name,
    owner_mobile: row.owner_mobile ?? '',
    category: row.category,
    address: row.address,
    lat: row.lat ?? 0,
    lng: row.lng ?? 0,
    mobile: row.mobile,
    start_time: row.start_time,
    end_time: row.end_time,
    desc: row.desc,
    store_log: row.store_log ? [assetUrl(row.store_log)] : [],
    feature_imgs: pictures(row.feature_imgs).map(assetUrl),
  };
}
