/**
 * An init script that takes away, before the page loads, the built-ins Chromium 89 (the oldest
 * Android WebView the shells accept) does not have, so a current Chromium runs the app as that
 * WebView would. Each entry names the Chromium version that brought it.
 */
export function withoutBuiltInsNewerThanChromium89(): void {
  const remove = (owner: object | undefined, ...names: string[]) => {
    for (const name of names) if (owner !== undefined) Reflect.deleteProperty(owner, name);
  };
  const scope = globalThis as unknown as Record<string, { prototype?: object } | undefined>;
  remove(Object, 'hasOwn'); // 93
  remove(Array.prototype, 'at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with'); // 92–110
  remove(String.prototype, 'at', 'isWellFormed', 'toWellFormed'); // 92, 111
  remove(
    Object.getPrototypeOf(Int8Array.prototype) as object,
    'at',
    'findLast',
    'findLastIndex',
    'toSorted',
    'toReversed',
    'with',
  );
  remove(Object, 'groupBy'); // 117
  remove(Map, 'groupBy'); // 117
  remove(Promise, 'withResolvers'); // 119
  remove(Array, 'fromAsync'); // 121
  remove(
    Set.prototype,
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ); // 122
  remove(globalThis, 'structuredClone', 'reportError', 'Iterator', 'scheduler'); // 98, 95, 122, 94
  remove(Crypto.prototype, 'randomUUID'); // 92
  remove(AbortSignal, 'timeout', 'any'); // 103, 116
  remove(AbortSignal.prototype, 'throwIfAborted', 'reason'); // 100, 98
  remove(URL, 'canParse', 'parse'); // 120, 126
  remove(Response, 'json'); // 105
  remove(Element.prototype, 'checkVisibility'); // 105
  remove(HTMLElement.prototype, 'showPopover', 'hidePopover', 'togglePopover', 'inert'); // 114, 102
  remove(Document.prototype, 'startViewTransition'); // 111
  remove(Navigator.prototype, 'userAgentData'); // 90
  remove(JSON, 'rawJSON', 'isRawJSON'); // 114
  remove(scope['ArrayBuffer']?.prototype, 'transfer', 'transferToFixedLength', 'resize'); // 111, 114
  // A reviver gets no `context.source` before Chromium 114.
  const parse = JSON.parse;
  const parseWithoutSource = (
    text: string,
    reviver?: (this: unknown, key: string, value: unknown) => unknown,
  ) => {
    if (reviver === undefined) return parse(text) as unknown;
    return parse(text, function (this: unknown, key: string, value: unknown) {
      return reviver.call(this, key, value);
    }) as unknown;
  };
  JSON.parse = parseWithoutSource as typeof JSON.parse;
}
