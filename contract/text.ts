/** A text's length as both sides count it: in characters (code points), so an emoji is one. */
export function textLength(value: string): number {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
}

export type Limits<K extends string> = Readonly<Partial<Record<K, number>>>;

/** Accents and case dropped, so searches and comparisons find "Pimiento" by "pimiento" and "Judía" by "judia". */
export const foldText = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
