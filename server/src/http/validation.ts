import type { FastifyServerOptions } from 'fastify';

type ValidatorPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * `finite: true`: the number is a number. The request validator coerces texts to numbers, and
 * "Infinity" or "1e999" become numbers that skip the range checks and every keyword it groups
 * with them (those only look at finite numbers); this keyword takes any type, so it sees the
 * coerced value and refuses it.
 */
export const finiteNumbers: ValidatorPlugin = (ajv) => ajv.addKeyword({
  keyword: 'finite',
  schemaType: 'boolean',
  errors: false,
  validate: (finite: boolean, data: unknown) => !finite || typeof data !== 'number' || Number.isFinite(data),
});
