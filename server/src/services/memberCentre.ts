import type { EntranceSettings, ExchangeRules, ServiceEntry } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { renderQrPng } from '../media/qr.ts';
import * as member from '../repositories/memberCentre.ts';

/** What the member centre shows until the shop sets its own (keys of the settings table). */
export const memberCentreDefaults = {
  butler_entrance: '1',
  butler_icon: '/assets/service-steward.svg',
  butler_icon_name: '生活管家',
  store_entrance: '1',
  store_icon: '/assets/service-shop.svg',
  store_icon_name: '商家入驻',
  exchange_rules:
    '<p>1. 红包可在红包专区兑换商品，1红包抵1元。</p><p>2. 购买商城商品确认收货后可获得红包奖励。</p><p>3. 每日观看广告视频完成任务可获得红包。</p><p>4. 余额可提现至银行卡，提现需审核，手续费以提现页面为准。</p>',
};

type SettingKey = keyof typeof memberCentreDefaults;

export interface MemberCentreOptions {
  db: Db;
  assetUrl(stored: string): string;
  /** Web address before page paths in promotion codes. */
  shareUrl: string;
}

/** The member centre's own calls: service entries, entrances, exchange rules and the shopper's promotion code. */
export function createMemberCentreService({ db, assetUrl, shareUrl }: MemberCentreOptions) {
  async function settings(keys: SettingKey[]): Promise<Record<SettingKey, string>> {
    const stored = new Map((await member.findSettings(db, keys)).map((row) => [row.key, row.value]));
    return Object.fromEntries(keys.map((key) => [key, stored.get(key) ?? memberCentreDefaults[key]])) as Record<SettingKey, string>;
  }

  return {
    async serviceEntries(): Promise<ServiceEntry[]> {
      return (await member.listServiceEntries(db)).map((row) => ({ ...row, img_url: assetUrl(row.img_url) }));
    },

    async entrances(): Promise<EntranceSettings> {
      const s = await settings(['butler_entrance', 'butler_icon', 'butler_icon_name', 'store_entrance', 'store_icon', 'store_icon_name']);
      return {
        butler_entrance: s.butler_entrance === '1' ? 1 : 0,
        butler_icon: assetUrl(s.butler_icon),
        butler_icon_name: s.butler_icon_name,
        store_entrance: s.store_entrance === '1' ? 1 : 0,
        store_icon: assetUrl(s.store_icon),
        store_icon_name: s.store_icon_name,
      };
    },

    async exchangeRules(): Promise<ExchangeRules> {
      return { rule: (await settings(['exchange_rules'])).exchange_rules };
    },

    /** A QR code of the registration page with the shopper as inviter, as a picture address. */
    async promotionCode(userId: number): Promise<string> {
      const link = `${shareUrl.replace(/\/+$/, '')}/pages/auth/register?spid=${userId}`;
      return `data:image/png;base64,${(await renderQrPng(link)).toString('base64')}`;
    },
  };
}
