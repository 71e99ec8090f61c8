import {
  expectObject,
  FormatError,
  isJsonObject,
  type JsonObject,
  objectList,
} from '../../core/network/json';

/** The reply's member that must be an object. */
export function memberObject(body: unknown, key: string): JsonObject {
  return expectObject(expectObject(body)[key], `"${key}"`);
}

/** The reply's list member: absent or null is empty, non-objects are skipped, anything else fails. */
export function memberList(body: unknown, key: string): JsonObject[] {
  return objectList(expectObject(body), key);
}

/** The reply's list member that must be there and hold only objects. */
export function strictMemberList(body: unknown, key: string): JsonObject[] {
  const value = expectObject(body)[key];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new FormatError(`"${key}" must be a list of objects`);
  }
  return value;
}

/** Adds `key` to a request body only when the value is given (neither null nor undefined). */
export function putGiven(body: JsonObject, key: string, value: unknown): void {
  if (value !== null && value !== undefined) body[key] = value;
}

/** Adds `key` to a request body when the member is present: null included (it clears the value). */
export function putChange(body: JsonObject, key: string, value: unknown): void {
  if (value !== undefined) body[key] = value;
}
