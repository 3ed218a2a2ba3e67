import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { ApiError, Code } from '../services/errors.ts';

/**
 * The `finite` keyword of the shared integer builder. Text such as "Infinity", "1e400" or a number of
 * 400 digits coerces to a non-finite number, and the standard range keywords skip non-finite values.
 */
type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

export const finiteNumbers: AjvPlugin = (ajv) =>
  // Not tied to the number type: ajv checks the keywords of that type only for finite values.
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
  });

const isNumeric = (type: unknown) => type === 'number' || type === 'integer' || (Array.isArray(type) && type.some(isNumeric));

/**
 * A copy of a request schema in which every number is `finite`, so that no call can take "Infinity"
 * or "1e999" into its rules (and out into an answer that then fails its own schema), whichever
 * builder its fields were made with.
 */
export function finiteEverywhere<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(finiteEverywhere) as T;
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<PropertyKey, unknown> = { ...(schema as Record<PropertyKey, unknown>) };
  for (const [key, value] of Object.entries(copy)) copy[key] = finiteEverywhere(value);
  if (isNumeric(copy.type)) copy.finite = true;
  return copy as T;
}

/**
 * Parses a JSON body; a text holding a NUL character is refused here, for every route, because no
 * field of this API takes one and PostgreSQL cannot store it.
 */
/** A JSON body; `null` counts as no parameters, like a request without a body. */
export function parseJsonBody(text: string, done: (error: Error | null, body?: unknown) => void) {
  let body: unknown;
  // A NUL can only arrive escaped (a raw one is no valid JSON): without one, the plain parser is much faster.
  if (!text.includes('\\u0000')) {
    try {
      body = JSON.parse(text);
    } catch {
      return done(new ApiError(Code.invalid, UNREADABLE));
    }
    return done(null, body ?? {});
  }
  try {
    body = JSON.parse(text, (key, value: unknown) => {
      if (typeof value === 'string' && value.includes('\0')) {
        const known = fieldLabels[key];
        throw new ApiError(Code.invalid, known ? `${known.label}含有无法识别的字符` : UNREADABLE, { field: key });
      }
      if (key.includes('\0')) throw new ApiError(Code.invalid, UNREADABLE);
      return value;
    });
  } catch (error) {
    return done(error instanceof ApiError ? error : new ApiError(Code.invalid, UNREADABLE));
  }
  done(null, body ?? {});
}

/** What the shopper calls a field, and whether it is chosen (`pick`) or typed; a `fixed` one has one length. */
const fieldLabels: Record<string, { label: string; pick?: true; fixed?: true }> = {
  order_id: { label: '订单', pick: true },
  goods_id: { label: '商品', pick: true },
  commodity_id: { label: '商品', pick: true },
  sku_id: { label: '商品规格', pick: true },
  goods_info: { label: '商品', pick: true },
  ids: { label: '商品', pick: true },
  address_id: { label: '收货地址', pick: true },
  area_id: { label: '所在地区', pick: true },
  brand_id: { label: '品牌', pick: true },
  category_id: { label: '分类', pick: true },
  label_id: { label: '分类', pick: true },
  activity_id: { label: '活动', pick: true },
  banck_id: { label: '银行卡', pick: true },
  pay_type: { label: '支付方式', pick: true },
  star: { label: '评分', pick: true },
  sales: { label: '排序方式', pick: true },
  price: { label: '排序方式', pick: true },
  num: { label: '购买数量' },
  phone: { label: '手机号码' },
  mobile: { label: '手机号码' },
  refer_phone: { label: '邀请人手机号码' },
  code: { label: '验证码', fixed: true },
  password: { label: '密码' },
  again_password: { label: '确认密码' },
  name: { label: '姓名' },
  nickname: { label: '昵称' },
  address: { label: '详细地址' },
  content: { label: '内容' },
  memo: { label: '说明' },
  titile: { label: '搜索内容' },
  use_balance: { label: '余额抵扣金额' },
  money: { label: '金额' },
  account: { label: '银行卡号' },
  words: { label: '热词' },
  lat: { label: '纬度' },
  lng: { label: '经度' },
};

/** For requests the shopper cannot mend by typing: the screen sent something it should not have. */
const UNREADABLE = '请求内容有误，请返回重试';
const INCOMPLETE = '请求内容不完整，请返回重试';

export interface ValidationRefusal {
  /** A sentence for the shopper, in the tone of the app's own refusals. */
  message: string;
  /** The field at fault as the request names it (dotted for nested ones; empty for the whole body), for maintainers. */
  field: string;
}

/** The first failed rule of a request as one sentence a shopper can read; the field goes along for maintainers. */
export function describeValidationError(errors: FastifySchemaValidationError[]): ValidationRefusal {
  const first = errors[0];
  if (!first) return { message: UNREADABLE, field: '' };
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').split('/').filter(Boolean);
  if (first.keyword === 'required') path.push(String(params.missingProperty));
  if (first.keyword === 'additionalProperties') path.push(String(params.additionalProperty));
  const field = path.join('.');
  const name = [...path].reverse().find((part) => !/^\d+$/.test(part));
  const known = name === undefined ? undefined : fieldLabels[name];
  if (!known || first.keyword === 'additionalProperties') return { message: first.keyword === 'required' ? INCOMPLETE : UNREADABLE, field };
  const { label, pick, fixed } = known;
  const message = (() => {
    switch (first.keyword) {
      case 'required':
      case 'minLength':
        return `请${pick ? '选择' : '输入'}${label}`;
      case 'maxLength':
        return fixed ? `${label}不正确` : `${label}不能超过${String(params.limit)}个字`;
      case 'uniqueItems':
        return `${label}不能重复`;
      default:
        return pick ? `${label}不存在` : `${label}不正确`;
    }
  })();
  return { message, field };
}
