/** A text's length as both sides count it: in characters (code points), so an emoji is one. */
export function textLength(value: string): number {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
}

export type Limits<K extends string> = Readonly<Partial<Record<K, number>>>;
