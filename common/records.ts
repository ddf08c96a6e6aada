// What an outside answer (parsed JSON, a node's reply, a stored value) must be before its fields are read.

/**
 * A value whose fields can be read by name: any object but null and arrays. A JSON array is never the
 * record a reader expects, so refusing it here keeps `v.field` from reading an array's own keys.
 * Class instances pass (the test is on shape, not on origin); parsed JSON holds none.
 * @example isRecord(JSON.parse('{"a":1}')) // true
 * @example isRecord(JSON.parse('[1]')) // false
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
