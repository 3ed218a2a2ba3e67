import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCalls, calls, type CallSchema } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { dialects, DEV_OPERATOR_KEY, operatorToken, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

/** Cases per call; CI keeps the default, a longer hunt sets FUZZ_RUNS. */
const RUNS = Number(process.env.FUZZ_RUNS || 30);

/**
 * Body fields of the calls whose schemas are not in the shared call table yet. Calls of the table
 * take their fields from their schema, so calls added there are fuzzed field by field on their own.
 */
const OLDER_FIELDS: Record<string, string[]> = {
  '/getToken': [],
  '/goods/index': ['page', 'limit', 'category_id', 'label_id', 'type', 'titile', 'sales', 'price'],
  '/goods/categoryAll': ['type'],
  '/goods/detail': ['id'],
  '/goods/getUnlimited': ['id', 'type'],
  '/goods/goods_promotion_code': ['id'],
  '/index/banner': ['type'],
  '/notice/getList': ['type', 'page', 'limit'],
  '/user/getMobileCode': ['phone', 'type'],
  '/user/applogin': ['phone', 'type', 'code', 'password'],
  '/user/addPassword': ['password', 'again_password'],
  '/user/setPassword': ['mobile', 'code', 'password', 'again_password'],
  '/oauth/appRegister': ['phone', 'code', 'password', 'refer_phone'],
  '/oauth/forgetPwd': ['phone', 'code', 'password'],
  '/order/submitOrder': ['address_id', 'goods_info'],
  '/order/createOrder': ['address_id', 'memo', 'use_balance', 'goods_info'],
  '/order/payOrder': ['order_id', 'password', 'type'],
  '/wxpay/createorder': ['order_id', 'type'],
  '/address/list': ['is_default'],
  '/address/detail': ['addres_id'],
  '/address/add': ['name', 'mobile', 'area_id', 'address', 'is_default'],
  '/address/edit': ['name', 'mobile', 'area_id', 'address', 'is_default', 'address_id'],
  '/address/del': ['address_id'],
  '/cart/add': ['commodity_id', 'sku_id', 'num', 'type'],
  '/cart/list': ['type'],
  '/cart/update': ['id', 'num'],
  '/cart/del': ['ids'],
  '/cart/createOrder': ['address_id', 'memo', 'use_balance', 'ids'],
  '/cart/recommend': ['type', 'page', 'limit'],
  '/index/goodsShowConfig': [],
  '/index/diamond': [],
  '/index/advert': [],
  '/index/indexConfigList': [],
  '/index/popImage': [],
  '/popups/getPopUpsByUid': [],
  '/address/areatree': [],
  '/cart/count': [],
  '/user/index': [],
  '/user/getpromoter': [],
  '/user/getstore': [],
};

const fieldsOf = (schema: CallSchema) => Object.keys((schema.body as { properties?: Record<string, unknown> }).properties ?? {});

/** What an attacker sends: wrong types, huge and NUL-laden text, non-finite, negative, fractional and oversized numbers. */
const NASTY_VALUES: unknown[] = [
  'NaN',
  '-1',
  '0',
  '1.5',
  '',
  ' ',
  '01',
  '0x10',
  '1e3',
  '-0',
  "' or 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '💥'.repeat(300),
  'x'.repeat(100_000),
  null,
  true,
  false,
  [],
  {},
  [1, 2],
  { a: 1 },
  -1,
  0,
  1,
  2,
  1.5,
  -0.5,
  -2_147_483_649,
  Number.MAX_SAFE_INTEGER,
  1e308,
  -1e308,
];

const nasty = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_VALUES) },
  // NUL belongs to the schema cases below.
  fc.string({ maxLength: 40, unit: 'binary' }).map((text) => text.replaceAll('\u0000', '')),
  fc.integer(),
  // Ten-digit whole numbers belong to the schema cases below.
  fc.double({ noNaN: true, min: -1e6, max: 1e6 }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 8 }), fc.constant(null)), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 8 })), { maxKeys: 3 }),
);

/** Each value alone in each field, as bodies. */
const examplesFor = (fields: string[], values = NASTY_VALUES): [string][] =>
  fields.flatMap((field) => values.map((value): [string] => [JSON.stringify({ [field]: value })]));

/**
 * Non-finite numbers (as text, or as JSON numbers beyond doubles), NUL in text and ids beyond the
 * 32-bit columns: the shared field schemas refuse these once every route declares its body with
 * them. Until then some routes still answer them with a 5xx.
 */
const SCHEMA_CASES: unknown[] = ['Infinity', '-Infinity', '1e400', '9'.repeat(400), '\u0000', 'a\u0000b', '2147483648', 2_147_483_648];
const schemaCaseBodies = (fields: string[]): [string][] => [...examplesFor(fields, SCHEMA_CASES), ...fields.map((f): [string] => [`{"${f}":1e400}`])];

/** A body for a call with these fields: some of them (and stray ones) with nasty values, or not an object at all. */
const bodyFor = (fields: string[]) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(Object.fromEntries([...fields, 'extra'].map((field) => [field, nasty])), { requiredKeys: [] }).map((body) => JSON.stringify(body)),
    },
    { weight: 1, arbitrary: nasty.map((value) => JSON.stringify(value) ?? 'null') },
    // Text JSON.stringify never writes: broken JSON, nothing.
    { weight: 1, arbitrary: fc.constantFrom('{', '{"a":', '[', '\u0000', '', '{"a":1}{', 'null', '"text"') },
  );

/** Every request, and the shopper call after it, is answered within this even while the database is wedged (its own bound is shorter). */
const ANSWER_MS = 10_000;

const withinMs = <T>(answer: Promise<T>): Promise<T | undefined> => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ANSWER_MS)));
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
};

/** The answer's envelope, or undefined when it is not JSON. */
const envelopeOf = (body: string): { code?: unknown; msg?: unknown } | undefined => {
  try {
    return JSON.parse(body) as { code?: unknown; msg?: unknown };
  } catch {
    return undefined;
  }
};

/** What a client may send in place of JSON: forms, text, files and nothing at all. */
const WRONG_CONTENT_TYPES = [
  undefined,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=fuzz',
  'application/octet-stream',
  'application/xml',
  'image/png',
  'application/json; charset=latin1',
];
const CONTENT_TYPE_BODIES = [
  '{}',
  '{"id":1,"page":1}',
  'a=1&b=2',
  '--fuzz\r\ncontent-disposition: form-data; name="file"\r\n\r\nx\r\n--fuzz--\r\n',
  '\u0000\u0001binary',
];

/** Texts tried against a field's pattern for a value it accepts. */
const PATTERN_CANDIDATES = ['1', '12', '1.5', '2026-01-01', 'v1.0', '1.0.0', 'abc-1234', 'a'.repeat(64), ''];

interface FieldSchema {
  type?: string;
  const?: unknown;
  enum?: unknown[];
  anyOf?: FieldSchema[];
  properties?: Record<string, FieldSchema>;
  items?: FieldSchema;
  minItems?: number;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  pattern?: string;
}

/** A value the schema accepts, so that the other fields' rules are reached past the shape check. */
function validValue(schema: FieldSchema): unknown {
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return validValue(schema.anyOf[0]!);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([field, value]) => [field, validValue(value)]));
    case 'array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 0) }, () => validValue(schema.items ?? {}));
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, schema.minimum ?? 1), schema.maximum ?? 1);
    case 'boolean':
      return true;
    case 'string':
      if (schema.pattern) return PATTERN_CANDIDATES.find((text) => new RegExp(schema.pattern!, 'u').test(text)) ?? 'a';
      return 'a'.repeat(Math.max(1, schema.minLength ?? 1));
  }
  return null;
}

/** The nasty values tried in each field of an otherwise valid body: one of each kind. */
const FIELD_VALUES: unknown[] = ['', '-1', '1e3', 'x'.repeat(100_000), null, [], {}, -1, 0, 1.5, 2_147_483_648, 1e308];

/** Everything whose sum or count no refused request may change. */
async function totals(server: TestServer) {
  const db = server.database.db;
  const sum = async (table: 'goods_variants' | 'users', column: 'stock' | 'balance' | 'cash_balance') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.sum<number>(column).as('total'))
          .executeTakeFirstOrThrow()
      ).total,
    );
  const count = async (table: 'orders' | 'wallet_ledger' | 'payment_refunds' | 'users') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    stock: await sum('goods_variants', 'stock'),
    redEnvelopes: await sum('users', 'balance'),
    cash: await sum('users', 'cash_balance'),
    orders: await count('orders'),
    ledger: await count('wallet_ledger'),
    refunds: await count('payment_refunds'),
    users: await count('users'),
  };
}

describe.each(dialects)('fuzzed requests (%s)', (dialect) => {
  let server: TestServer;
  let shopper: SignedInUser;
  /** A console session, so that operator calls get past the sign-in check to their bodies. */
  let operatorHeaders: Record<string, string>;
  /** Requests made and 5xx answers (or envelopes with code 500) got, by kind of case. */
  const figures = {
    fuzzed: { requests: 0, serverErrors: 0 },
    validBodies: { requests: 0, serverErrors: 0 },
    schemaCases: { requests: 0, serverErrors: 0 },
    contentTypes: { requests: 0, serverErrors: 0 },
  };
  let tally = figures.fuzzed;
  const count = (status: number, code?: unknown) => {
    tally.requests++;
    if (status >= 500 || code === 500) tally.serverErrors++;
  };
  /** Requests that got no answer in time, or after which a plain shopper call did not. */
  const stalled: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    // Signed in, so that calls get past the sign-in check to their rules; no address, so no order can be made by chance.
    shopper = await register(server, '13900000701');
    operatorHeaders = { authorization: `Bearer ${await operatorToken(server)}` };
  });
  afterAll(async () => {
    const { fuzzed, schemaCases, contentTypes, validBodies } = figures;
    console.info(
      `fuzz (${dialect}): ${fuzzed.requests} requests, ${fuzzed.serverErrors} answered 5xx; schema cases: ${schemaCases.requests} requests, ${schemaCases.serverErrors} answered 5xx; ` +
        `wrong content types: ${contentTypes.requests} requests, ${contentTypes.serverErrors} answered 5xx; ` +
        `valid bodies, one field wrong: ${validBodies.requests} requests, ${validBodies.serverErrors} answered 5xx; ${stalled.length} requests after which the server stopped serving`,
    );
    await server.close();
  });

  /** A plain shopper call answers, and in time: the request before it left the server serving. */
  const serving = async () => {
    const res = await withinMs(server.app.inject({ method: 'POST', url: '/api/cart/count', headers: shopper.headers }));
    return res !== undefined && (res.json() as { code?: unknown }).code === 200;
  };

  const send = async (url: string, payload: string, headers: Record<string, string>, contentType: string | undefined = 'application/json') => {
    const where = `${url} ${contentType ?? '(no content type)'} ${payload.slice(0, 80)}`;
    const res = await withinMs(
      server.app.inject({ method: 'POST', url, headers: { ...(contentType ? { 'content-type': contentType } : {}), ...headers }, payload }),
    );
    if (!res || !(await serving())) stalled.push(where);
    if (!res) throw new Error(`no answer within ${ANSWER_MS} ms: ${where}`);
    count(res.statusCode, envelopeOf(res.body)?.code);
    return res;
  };

  const apiPaths = [...new Set([...Object.keys(calls), ...Object.keys(OLDER_FIELDS)])];
  // Calls that end a sign-in are fuzzed without one, so the shopper stays signed in for the others.
  const endsSignIn = (url: string) => url === '/api/user/logout' || url === '/api/user/logOff';
  const headersFor = (url: string, operator: boolean) => {
    if (operator) return operatorHeaders;
    if (!endsSignIn(url)) return shopper.headers;
    const { 'auth-token': _token, uid: _uid, ...anonymous } = shopper.headers;
    return anonymous;
  };
  const tables = [
    ...apiPaths.map((path) => ({
      url: `/api${path}`,
      fields: path in calls ? fieldsOf(calls[path as keyof typeof calls]) : OLDER_FIELDS[path],
      operator: false,
    })),
    ...Object.entries(adminCalls as Record<string, CallSchema>).map(([path, schema]) => ({
      url: `/admin/api${path}`,
      fields: fieldsOf(schema),
      operator: true,
    })),
  ];

  /** Every call's answer to every body: the envelope with a message, never a server error. */
  const fuzzEveryCall = async (cases: (fields: string[]) => { bodies: fc.Arbitrary<string>; examples: [string][]; runs: number }) => {
    for (const { url, fields, operator } of tables) {
      const headers = headersFor(url, operator);
      const { bodies, examples, runs } = cases(fields);
      await fc.assert(
        fc.asyncProperty(bodies, async (payload) => {
          const res = await send(url, payload, headers);
          const where = `${url} ${payload.slice(0, 200)}`;
          expect(res.statusCode, where).toBeLessThan(500);
          const answer = res.json() as { code: unknown; msg: unknown; message: unknown };
          expect(typeof answer.code, where).toBe('number');
          expect(answer.code, where).not.toBe(500);
          expect(answer.msg, where).toEqual(expect.any(String));
          expect(String(answer.msg).length, where).toBeGreaterThan(0);
        }),
        // Examples count towards the runs.
        { numRuns: examples.length + runs, examples },
      );
    }
  };

  it('answers every call with the envelope and a message, never a 5xx, and changes no totals', async () => {
    const before = await totals(server);
    await fuzzEveryCall((fields) => ({ bodies: bodyFor(fields), examples: examplesFor(fields), runs: RUNS }));
    expect(await totals(server)).toEqual(before);
  }, 240_000);

  it('answers non-finite numbers, NUL and ids beyond 32 bits without a 5xx', async () => {
    tally = figures.schemaCases;
    const failed: string[] = [];
    for (const { url, fields, operator } of tables) {
      for (const [payload] of schemaCaseBodies(fields)) {
        const res = await send(url, payload, headersFor(url, operator));
        if (res.statusCode >= 500 || (res.json() as { code?: unknown }).code === 500) failed.push(`${url} ${payload.slice(0, 40)}`);
      }
    }
    expect(failed).toEqual([]);
  }, 240_000);

  it('answers every call sent with a wrong content type with the envelope and a message, never a 5xx', async () => {
    tally = figures.contentTypes;
    const failed: string[] = [];
    for (const { url, operator } of tables) {
      for (const contentType of WRONG_CONTENT_TYPES) {
        for (const payload of CONTENT_TYPE_BODIES) {
          const res = await send(url, payload, headersFor(url, operator), contentType);
          const answer = envelopeOf(res.body);
          if (res.statusCode >= 500 || typeof answer?.code !== 'number' || answer.code === 500 || !answer.msg) {
            failed.push(`${url} ${contentType ?? '(none)'} ${payload.slice(0, 20)}: ${res.statusCode} ${res.body.slice(0, 80)}`);
          }
        }
      }
    }
    expect(failed).toEqual([]);
  }, 240_000);

  it('answers fuzzed payment notifications with an error status of the platform protocol, never a 5xx', async () => {
    tally = figures.fuzzed;
    await fc.assert(
      fc.asyncProperty(
        bodyFor(['id', 'event_type', 'resource']),
        fc.dictionary(fc.constantFrom('wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'), fc.string({ maxLength: 30 })),
        async (payload, headers) => {
          const res = await send('/api/wxpay/notify', payload, headers);
          expect(res.statusCode).toBeGreaterThanOrEqual(400);
          expect(res.statusCode).toBeLessThan(500);
          expect(res.json()).toMatchObject({ code: 'FAIL', message: expect.any(String) });
        },
      ),
      { numRuns: RUNS * 3 },
    );
  });

  it('answers fuzzed picture and sandbox addresses without a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/media/demo/', '/media/qr/', '/assets/', '/sandbox/adverts/', '/sandbox/sms?phone='),
        fc.string({ maxLength: 60 }),
        async (prefix, rest) => {
          const res = await server.app.inject({ method: 'GET', url: prefix + encodeURIComponent(rest), headers: { 'x-operator-key': DEV_OPERATOR_KEY } });
          count(res.statusCode);
          expect(res.statusCode, prefix + rest).toBeLessThan(500);
        },
      ),
      { numRuns: RUNS * 3 },
    );
    expect(figures.fuzzed.serverErrors).toBe(0);
  });

  // Last: valid bodies do what they say (delete, change stock), so no totals are compared after them.
  it('answers valid bodies, and valid bodies with one field wrong, without a 5xx', async () => {
    tally = figures.validBodies;
    const failed: string[] = [];
    const schemas = [
      ...Object.entries(calls as Record<string, CallSchema>).map(([path, schema]) => ({ url: `/api${path}`, schema, operator: false })),
      ...Object.entries(adminCalls as Record<string, CallSchema>).map(([path, schema]) => ({ url: `/admin/api${path}`, schema, operator: true })),
    ];
    // The console session must outlive the run.
    for (const { url, schema, operator } of schemas.filter(({ url }) => !/^\/admin\/api\/(logout|operators\/)/.test(url))) {
      const body = validValue(schema.body as FieldSchema) as Record<string, unknown>;
      const bodies = [body, ...Object.keys(body).flatMap((field) => FIELD_VALUES.map((value) => ({ ...body, [field]: value })))];
      for (const payload of bodies) {
        const res = await send(url, JSON.stringify(payload), headersFor(url, operator));
        if (res.statusCode >= 500 || envelopeOf(res.body)?.code === 500)
          failed.push(`${url} ${JSON.stringify(payload).slice(0, 120)}: ${res.body.slice(0, 120)}`);
      }
    }
    expect(failed).toEqual([]);
  }, 240_000);

  it('left the server serving after every request', () => {
    expect(stalled).toEqual([]);
  });
});
