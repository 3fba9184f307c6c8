/**
 * Reading the service's answers. An answer may be an object, a list, a text
 * (a body that was not JSON) or null; the readers treat every form alike, so
 * a member an answer does not hold simply reads as missing.
 */
import type { OperationName } from './operations';

/** A member's value; nested objects and lists read as missing (no reader wants one). */
export type AnswerValue = string | number | boolean | null | undefined;

export function member(answer: unknown, name: string): AnswerValue {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  if (!Object.hasOwn(answer, name)) return undefined;
  const value: unknown = (answer as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null
    ? value
    : undefined;
}

/** The items of a list answer (the category answer); any other answer has none. */
export function items(answer: unknown): readonly unknown[] {
  return Array.isArray(answer) ? answer : [];
}

/** A `uid` or `id` of -1, as number or text; a missing one counts as accepted. */
export function isRefused(value: unknown): boolean {
  return value === -1 || value === '-1';
}

/** A `verified` of 1, as number or text. */
export function isVerified(value: unknown): boolean {
  return isOne(value);
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** No body to speak of: JSON null, or a text of blanks only. */
export function isEmptyAnswer(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'string' && data.trim() === '');
}

type Acceptance = (status: number, data: unknown) => boolean;

const anySuccess: Acceptance = () => true;
const ok: Acceptance = (status) => status === 200;
const okNotEmpty: Acceptance = (status, data) => status === 200 && !isEmptyAnswer(data);

/** When a caller acts on a success answer, and which member marks a refusal. */
const RULES: Record<OperationName, { readonly actsOn: Acceptance; readonly refusal?: 'uid' | 'id' }> = {
  fetchCountry: { actsOn: ok },
  register: { actsOn: anySuccess, refusal: 'uid' },
  loginAcc: { actsOn: okNotEmpty, refusal: 'uid' },
  recoverPass: { actsOn: okNotEmpty },
  sendSms: { actsOn: anySuccess, refusal: 'id' },
  userIsVerified: { actsOn: anySuccess, refusal: 'id' },
  getBinariesByCat: { actsOn: ok },
  redirecBinary: { actsOn: ok },
  // The record is forgotten only on an answer that says the account went.
  deleteAccount: { actsOn: okNotEmpty, refusal: 'id' },
};

/** Whether the caller of `operation` acts on a success answer at all. */
export function callerActsOn(operation: OperationName, status: number, data: unknown): boolean {
  return RULES[operation].actsOn(status, data);
}

/** Whether the answer refuses: `uid` -1 for register and login, `id` -1 for the SMS operations. */
export function isRefusal(operation: OperationName, data: unknown): boolean {
  const { refusal } = RULES[operation];
  return refusal !== undefined && isRefused(member(data, refusal));
}

/**
 * The link a `redirecBinary` answer hands out, when it has one. The root
 * action `redirect` honours the answer's `flag`: 1 means the link stays shut.
 */
export function redirectLink(data: unknown, options: { readonly honourFlag: boolean }): string | undefined {
  const link = member(data, 'link');
  if (typeof link !== 'string' || link === '') return undefined;
  const flag = member(data, 'flag');
  return options.honourFlag && isOne(flag) ? undefined : link;
}
