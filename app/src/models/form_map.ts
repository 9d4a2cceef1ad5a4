/** A form map lacking one of its fields is a programming error, not user input: fail loudly. */
export function requireText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`form field "${key}" is missing or not text`);
  return value;
}
