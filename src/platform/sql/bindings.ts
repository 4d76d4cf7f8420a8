import type { SqlParam, SqlValue } from './types';

/**
 * SQLite has no booleans: true and false are stored as 1 and 0, so statements that compare with the
 * literal 0 agree with rows written with false. Undefined binds as NULL.
 */
export function toSqlValue(param: SqlParam): SqlValue {
  if (param === undefined) return null;
  if (typeof param === 'boolean') return param ? 1 : 0;
  return param;
}

/**
 * Integral numbers bind as SQLite integers, so a text column stores 42 as "42" (not "42.0") and a
 * numeric parameter compared with a text column matches. Drivers that bind every number as REAL use this.
 */
export function toIntegerAwareValue(param: SqlParam): SqlValue {
  const value = toSqlValue(param);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}
