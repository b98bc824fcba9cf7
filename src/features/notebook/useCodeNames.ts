// The names of the codes an existing record holds, ended ones included, in the interface language.
import { useEffect, useState } from 'react';
import type { CodeEntryRead, CodeRef } from '../../../contract';
import { resolveCodes } from './api';

export const codeKey = (r: CodeRef) => `${r.list}:${r.code}`;

/** Entries by `list:code`; empty until they arrive (show the codes meanwhile). */
export function useCodeNames(refs: readonly CodeRef[]): Map<string, CodeEntryRead> {
  const [names, setNames] = useState(new Map<string, CodeEntryRead>());
  const wanted = [...new Set(refs.map(codeKey))].sort().join('|');
  useEffect(() => {
    if (wanted === '') return;
    let alive = true;
    const asked = wanted.split('|').map((k) => {
      const at = k.indexOf(':');
      return { list: k.slice(0, at), code: k.slice(at + 1) } as CodeRef;
    });
    resolveCodes(asked).then(
      (entries) => alive && setNames(new Map(entries.map((e) => [codeKey(e), e]))),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [wanted]);
  return names;
}
