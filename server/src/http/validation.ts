import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { ApiError, Code } from './envelope.ts';

/**
 * The `finite` keyword of the shared integer builder. Text such as "Infinity", "1e400" or a number of
 * 400 digits coerces to a non-finite number, and the standard range keywords skip non-finite values.
 */
type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

export const finiteNumbers: AjvPlugin = (ajv) =>
  // Not tied to the number type: ajv checks the keywords of that type only for finite values.
  ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value) });

/**
 * Parses a JSON body; a text holding a NUL character is refused here, for every route, because no
 * field of this API takes one and PostgreSQL cannot store it.
 */
export function parseJsonBody(text: string, done: (error: Error | null, body?: unknown) => void) {
  let body: unknown;
  try {
    body = JSON.parse(text, (key, value: unknown) => {
      if (typeof value === 'string' && value.includes('\0')) throw new ApiError(Code.invalid, `参数 ${key || '请求内容'} 不能包含空字符`);
      if (key.includes('\0')) throw new ApiError(Code.invalid, '参数名不能包含空字符');
      return value;
    });
  } catch (error) {
    return done(error instanceof ApiError ? error : new ApiError(Code.invalid, '请求内容不是有效的 JSON'));
  }
  done(null, body);
}

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
};

/** One readable Chinese sentence for the first failed rule of a request. */
export function describeValidationError(errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return '参数不正确';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || '请求内容';
  switch (first.keyword) {
    case 'type':
      return `参数 ${field} 应为${typeNames[String(params.type)] ?? String(params.type)}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 不能小于 ${String(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 不能大于 ${String(params.limit)}`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${String(params.limit)}`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `参数 ${field} 取值不正确`;
    case 'finite':
      return `参数 ${field} 超出允许的范围`;
    case 'additionalProperties':
      return `不支持的参数 ${String(params.additionalProperty)}`;
    default:
      return `参数 ${field} 不正确`;
  }
}
