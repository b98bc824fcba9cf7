// The names of the codes a record carries, in the interface language where the list has them.
import { useEffect, useState } from 'react';
import { codeLabel, DEFAULT_LANGUAGE, isLanguage, type CodeList, type TreatmentRecord } from '../../../contract';
import { NotebookApi } from '../notebook';

export type CodeNames = (list: CodeList, code: string, fallback: string) => string;

const key = (list: string, code: string) => `${list}:${code}`;

/** The record's coded crops, targets and justification, read back (ended codes too); the kept names until then. */
export function useCodeNames(record: Pick<TreatmentRecord, 'parcels' | 'targets' | 'justification'>, language: string): CodeNames {
  const lang = isLanguage(language) ? language : DEFAULT_LANGUAGE;
  const [entries, setEntries] = useState<Map<string, Awaited<ReturnType<typeof NotebookApi.resolveCodes>>[number]>>(new Map());
  const refs = [
    ...record.parcels.filter((p) => p.cropCode).map((p) => ({ list: 'crops' as const, code: p.cropCode })),
    ...record.targets.map((x) => ({ list: x.list, code: x.code })),
    ...(record.justification ? [{ list: 'justifications' as const, code: record.justification }] : []),
  ];
  const wanted = refs.map((r) => key(r.list, r.code)).join(' ');
  useEffect(() => {
    if (wanted === '') return;
    let live = true;
    const asked = wanted.split(' ').map((k) => {
      const at = k.indexOf(':');
      return { list: k.slice(0, at) as CodeList, code: k.slice(at + 1) };
    });
    NotebookApi.resolveCodes(asked).then(
      (found) => live && setEntries(new Map(found.map((e) => [key(e.list, e.code), e]))),
      // Offline or refused: the names kept on the record stand in.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return (list, code, fallback) => {
    const e = entries.get(key(list, code));
    return e ? codeLabel(e, lang) : fallback;
  };
}
