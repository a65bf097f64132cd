// JSON read with each object's keys in the order the text gives them: JSON.parse puts keys that
// look like whole numbers (ComfyUI's node ids) first, in numeric order.

export interface OrderedJson {
  value: unknown;
  /** The keys of each object of `value` in the text's order. */
  keysOf(object: object): string[];
}

/**
 * The sticky flag makes a match start exactly at `lastIndex` instead of searching ahead, so stray
 * characters before a token are an error. The pattern takes whole JSON tokens only.
 */
const LITERAL = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null|"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

export function parseOrdered(text: string): OrderedJson {
  // Orders are kept by object identity, outside the objects themselves. A copy of a parsed object
  // is not found here, and `keysOf` then falls back to Object.keys.
  const order = new WeakMap<object, string[]>();
  let at = 0;
  const blank = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const fail = (): never => {
    throw new SyntaxError(`Unexpected character at position ${at} of the JSON text.`);
  };
  const literal = (): unknown => {
    LITERAL.lastIndex = at;
    const match = LITERAL.exec(text);
    if (!match) return fail();
    at += match[0].length;
    return JSON.parse(match[0]);
  };
  // Reads one value from `at` and leaves `at` just after it, calling itself for nested values. For
  // {"10":1,"9":2} `keysOf` gives 10, 9, where Object.keys would give 9, 10.
  const value = (): unknown => {
    blank();
    if (text[at] === '{') {
      at++;
      const object: Record<string, unknown> = {};
      const keys: string[] = [];
      blank();
      if (text[at] === '}') at++;
      else {
        for (;;) {
          blank();
          const key = literal();
          if (typeof key !== 'string') fail();
          blank();
          if (text[at++] !== ':') fail();
          const item = value();
          // A repeated key keeps its first place but takes its last value: {"a":1,"b":2,"a":3}
          // gives the order a, b with a = 3.
          if (!Object.hasOwn(object, key as string)) keys.push(key as string);
          // Plain assignment to a key named "__proto__" would set the prototype; defining it makes
          // an ordinary property, as JSON.parse does.
          Object.defineProperty(object, key as string, { value: item, enumerable: true, writable: true, configurable: true });
          blank();
          const next = text[at++];
          if (next === '}') break;
          if (next !== ',') fail();
        }
      }
      order.set(object, keys);
      return object;
    }
    if (text[at] === '[') {
      at++;
      const list: unknown[] = [];
      blank();
      if (text[at] === ']') at++;
      else {
        for (;;) {
          // After a comma a value must follow, so "[1,]" fails: the closing bracket matches no
          // literal.
          list.push(value());
          blank();
          const next = text[at++];
          if (next === ']') break;
          if (next !== ',') fail();
        }
      }
      return list;
    }
    return literal();
  };
  const result = value();
  blank();
  if (at !== text.length) fail();
  return { value: result, keysOf: (object) => order.get(object) ?? Object.keys(object) };
}
