import type { TrackingStep } from '@vexaro/contract';
import { formatChinaSeconds } from '../time.ts';
import type { ParcelQuery, TrackingProvider } from './provider.ts';

const HOUR = 3_600_000;

/** The city of a stored address ("广东省 深圳市 南山区 ..."), or the province when there is no second part. */
const cityOf = (address: string) => address.split(' ')[1] || address.split(' ')[0] || '目的地';

/**
 * Made-up but stable steps that advance with the time since shipping, so a parcel can be followed
 * from collection to signature without a real carrier. Marking the parcel delivered signs it at once.
 */
export function createSandboxTrackingProvider({ now }: { now: () => number }): TrackingProvider {
  return {
    name: 'sandbox',
    async track(parcel: ParcelQuery) {
      const city = cityOf(parcel.destination);
      const tail = parcel.receiverMobile.slice(-4);
      const schedule: [number, string][] = [
        [0, `【发货仓】${parcel.carrierName}已揽收，运单号${parcel.trackingNo}`],
        [2 * HOUR, '快件已从发货仓发出，正发往分拨中心'],
        [10 * HOUR, '快件已到达【华中分拨中心】'],
        [14 * HOUR, `快件已从【华中分拨中心】发出，正发往【${city}】`],
        [30 * HOUR, `快件已到达【${city}】营业点`],
        [34 * HOUR, `快件正在派送中，请保持电话畅通（收件人尾号${tail}）`],
      ];
      const signedAt = parcel.deliveredAt ?? parcel.shippedAt + 40 * HOUR;
      const at = now();
      const steps: TrackingStep[] = schedule
        .map(([offset, status]) => ({ moment: parcel.shippedAt + offset, status }))
        .filter((step) => step.moment <= at && step.moment < signedAt)
        .map((step) => ({ time: formatChinaSeconds(step.moment), status: step.status }));
      if (signedAt <= at) steps.push({ time: formatChinaSeconds(signedAt), status: `快件已签收，签收人：本人。感谢使用${parcel.carrierName}` });
      return { expName: parcel.carrierName, number: parcel.trackingNo, list: steps.reverse() };
    },
  };
}
