/** A carrier the shop ships with. `pattern` checks its tracking numbers where their form is known. */
export interface CarrierInfo {
  code: string;
  name: string;
  pattern?: RegExp;
}

/** The UPU form of postal items (EA123456789CN) or the 13-digit domestic form. */
const POSTAL = /^([A-Z]{2}\d{9}[A-Z]{2}|\d{13})$/;

/** Common carriers of China, by the codes tracking services know them by. */
export const CARRIERS: readonly CarrierInfo[] = [
  { code: 'SF', name: '顺丰速运', pattern: /^SF\d{12,13}$/ },
  { code: 'ZTO', name: '中通快递', pattern: /^\d{12,15}$/ },
  { code: 'YTO', name: '圆通速递', pattern: /^YT\d{13,15}$/ },
  { code: 'STO', name: '申通快递', pattern: /^\d{12,15}$/ },
  { code: 'YD', name: '韵达快递', pattern: /^\d{13,15}$/ },
  { code: 'JTSD', name: '极兔速递', pattern: /^JT\d{13}$/ },
  { code: 'JD', name: '京东快递', pattern: /^JD[0-9A-Z]{11,18}$/ },
  { code: 'EMS', name: 'EMS', pattern: POSTAL },
  { code: 'YZPY', name: '邮政快递包裹', pattern: POSTAL },
  { code: 'DBL', name: '德邦快递', pattern: /^(DPK\d{12}|\d{8,10})$/ },
  { code: 'HTKY', name: '百世快递' },
  { code: 'ZJS', name: '宅急送' },
];

/** Whatever a carrier's form, a tracking number is letters and digits. */
const ANY_NUMBER = /^[A-Z0-9]{6,40}$/;

export const findCarrier = (code: string) => CARRIERS.find((carrier) => carrier.code === code);

/** The tracking number as carriers print it (upper case, no spaces), or undefined when it cannot be one of the carrier's. */
export function normaliseTrackingNo(carrier: CarrierInfo, raw: string): string | undefined {
  const number = raw.replace(/\s+/g, '').toUpperCase();
  if (!ANY_NUMBER.test(number)) return undefined;
  if (carrier.pattern && !carrier.pattern.test(number)) return undefined;
  return number;
}
