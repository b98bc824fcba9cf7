// The names of the codes a record carries, in the interface language where the list has them.
import { codeLabel, DEFAULT_LANGUAGE, isLanguage, type CodeList, type CodeRef, type TreatmentRecord } from '../../../contract';
import { useCodeNames } from '../notebook';

export type CodeNames = (list: CodeList, code: string, fallback: string) => string;

/** The codes a record names: its crops, growth stages, targets, justification and dose units. */
export function recordCodes(r: {
  parcels: readonly { cropCode: string; stage?: string }[];
  targets: TreatmentRecord['targets'];
  justification: string;
  products?: readonly { unitCode?: string }[];
}): CodeRef[] {
  return [
    ...r.parcels.filter((p) => p.cropCode).map((p) => ({ list: 'crops' as const, code: p.cropCode })),
    ...r.parcels.filter((p) => p.stage).map((p) => ({ list: 'growthStages' as const, code: p.stage! })),
    ...(r.products ?? []).filter((p) => p.unitCode).map((p) => ({ list: 'units' as const, code: p.unitCode! })),
    ...r.targets.map((x) => ({ list: x.list, code: x.code })),
    ...(r.justification ? [{ list: 'justifications' as const, code: r.justification }] : []),
  ];
}

/** Names read back from the lists (ended codes too); the names kept on the record until they come, or offline. */
export function useRecordNames(r: Pick<TreatmentRecord, 'parcels' | 'targets' | 'justification' | 'products'>, language: string): CodeNames {
  const named = useCodeNames(recordCodes(r));
  const lang = isLanguage(language) ? language : DEFAULT_LANGUAGE;
  return (list, code, fallback) => {
    const e = named.get(`${list}:${code}`);
    return e ? codeLabel(e, lang) : fallback;
  };
}
