import { jsonKind, mapText } from '@/services/api/json';
import type { JsonObject } from '@/services/api/json';

/** A member of a backend response as text, the way the progress log prints any value ("null" when absent). */
export function memberText(response: JsonObject, key: string): string {
  return mapText(response.get(key) ?? null);
}

/** A member that must be a JSON string. Raises a `TypeError` naming the member when it is absent or of another type. */
export function requireText(response: JsonObject, key: string): string {
  const value = response.get(key);
  if (typeof value === 'string') return value;
  const found = value === undefined ? 'nothing' : `${jsonKind(value) === 'array' || jsonKind(value) === 'object' ? 'an' : 'a'} ${jsonKind(value)}`;
  throw new TypeError(`Expected the response member "${key}" to be a string, found ${found}`);
}
