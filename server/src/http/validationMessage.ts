import type { FastifySchemaValidationError } from 'fastify';
import { fieldNames } from './fieldNames.ts';

/** What the validator reports of a failure, with the schema beside it (the `verbose` option). */
type Failure = FastifySchemaValidationError & { data?: unknown; schema?: unknown };

const GENERAL = '请求参数有误';

/** The field a failure is about: the last property name on its way, or the missing one. */
function fieldOf(failure: Failure): string | undefined {
  const missing = (failure.params as { missingProperty?: string }).missingProperty;
  if (failure.keyword === 'required' && missing) return missing;
  return failure.instancePath
    .split('/')
    .filter((step) => step !== '' && !/^[0-9]+$/.test(step))
    .pop();
}

const typeTexts: Record<string, string> = {
  integer: '应为整数',
  number: '应为数字',
  string: '应为文字',
  boolean: '应为是或否',
  array: '应为列表',
};

/** What is wrong with the field's value, said after its name. */
function problemOf(failure: Failure): string {
  const limit = (failure.params as { limit?: number }).limit;
  if (failure.data === null || failure.keyword === 'required') return '不能为空';
  switch (failure.keyword) {
    case 'type':
      return typeTexts[String((failure.params as { type?: string }).type)] ?? '格式有误';
    case 'x-finite':
      return '应为数字';
    case 'minimum':
    case 'exclusiveMinimum':
      return `不能小于${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `不能大于${limit}`;
    case 'minLength':
      return limit === 1 ? '不能为空' : `至少${limit}个字`;
    case 'maxLength':
      return `不能超过${limit}个字`;
    case 'minItems':
      return limit === 1 ? '不能为空' : `至少${limit}项`;
    case 'maxItems':
      return `最多${limit}项`;
    case 'const':
    case 'enum':
      return '取值有误';
    case 'anyOf':
      // A choice of fixed values (a yes/no flag, a status) is a value out of the choice.
      return Array.isArray(failure.schema) &&
        failure.schema.every((s) => typeof s === 'object' && s !== null && 'const' in s)
        ? '取值有误'
        : '格式有误';
    default:
      return '格式有误';
  }
}

/**
 * The refusal of a request the schemas do not take, naming the field and what is wrong with it
 * ("商品价格不能为空", "商品名称不能超过32个字"). The validator stops at the first failure; a
 * choice (`anyOf`) reports its branches first and itself last, so the last report is the one.
 */
export function validationMessage(failures: readonly Failure[]): string {
  const failure = failures.at(-1);
  if (!failure) return GENERAL;
  const field = fieldOf(failure);
  const name = field === undefined ? undefined : fieldNames[field];
  return name ? `${name}${problemOf(failure)}` : GENERAL;
}
