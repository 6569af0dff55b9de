/** Chinese messages for schema refusals: the first failing field, never ajv's English text. */
import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

function fieldOf(e: FastifySchemaValidationError): string {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (e.params as { missingProperty?: unknown }).missingProperty;
  if (e.keyword === 'required' && typeof missing === 'string') {
    return path ? `${path}.${missing}` : missing;
  }
  return path;
}

export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const field = fieldOf(e);
  const params = e.params as Record<string, unknown>;
  if (field === '') return '参数错误: 请求内容应为JSON对象';
  switch (e.keyword) {
    case 'required':
      return `参数错误: 缺少 ${field}`;
    case 'type': {
      // a union of types comes as "number,string"
      const types = String(params.type).split(',');
      return `参数错误: ${field} 应为${types.map((t) => TYPE_NAMES[String(t)] ?? t).join('或')}`;
    }
    case 'const':
      return `参数错误: ${field} 应为${JSON.stringify(params.allowedValue)}`;
    case 'enum':
      return `参数错误: ${field} 取值不正确`;
    case 'text':
      return params.kind === 'phone'
        ? `参数错误: ${field} 应为11位手机号码`
        : `参数错误: ${field} 含有不允许的字符`;
    case 'minLength':
      return `参数错误: ${field} 不能少于${String(params.limit)}个字符`;
    case 'maxLength':
      return `参数错误: ${field} 不能超过${String(params.limit)}个字符`;
    default:
      return `参数错误: ${field} 不正确`;
  }
}
