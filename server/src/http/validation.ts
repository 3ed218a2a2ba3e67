import type { FastifySchemaValidationError } from 'fastify';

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
    case 'additionalProperties':
      return `不支持的参数 ${String(params.additionalProperty)}`;
    default:
      return `参数 ${field} 不正确`;
  }
}
