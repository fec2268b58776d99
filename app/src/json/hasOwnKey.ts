/**
 * Whether `map` holds `key` itself, not through its prototype. `Object.hasOwn` would say the same,
 * but Android WebView 89–92 lacks it, and without it no configuration could be read there.
 */
export function hasOwnKey(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}
