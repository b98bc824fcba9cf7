// The official notebook's export: each farm's records as one document, checked against the
// project's JSON Schema of the published structure before anything leaves the server, and as one
// archive when a range covers several farms. Sending to a region is not built; a sender takes a
// checked document through `NotebookSender` (see docs/decisions/007-notebook-export-sender.md).
import Ajv from 'ajv';
import { strToU8, zipSync } from 'fflate';
import schema from '../../../contract/cuaderno.schema.json' with { type: 'json' };
import { byFarm, officialDocument, officialFileName, type ExportProblem, type OfficialDocument, type TreatmentRecord } from '../../../contract/index.ts';

const ajv = new Ajv({ allErrors: true, strict: true, strictRequired: false });
const validate = ajv.compile<OfficialDocument>(schema);

/** One farm's document, ready to download or send. */
export interface FarmDocument {
  fileName: string;
  /** The records it carries: their notebook numbers, for a sender to follow. */
  officialIds: number[];
  document: OfficialDocument;
}

export type Exported = { ok: true; files: FarmDocument[] } | { ok: false; problems: ExportProblem[] };

/** Thrown when a built document fails the schema: the builder's fault, never the user's. */
export class SchemaMismatch extends Error {
  constructor(readonly errors: string[]) {
    super(`notebook document does not match its schema: ${errors.join('; ')}`);
  }
}

/** The schema's verdict on a document: the paths and faults it finds, none when it fits. */
export function schemaErrors(document: unknown): string[] {
  if (validate(document)) return [];
  return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? e.keyword}`);
}

/** Every farm's document of the records, or every problem that stops one of them. */
export function exportRecords(records: readonly TreatmentRecord[], suffix: (farm: TreatmentRecord[]) => string): Exported {
  const problems: ExportProblem[] = [];
  const files: FarmDocument[] = [];
  for (const farm of byFarm(records)) {
    const built = officialDocument(farm);
    if (!built.ok) {
      problems.push(...built.problems);
      continue;
    }
    const errors = schemaErrors(built.document);
    if (errors.length > 0) throw new SchemaMismatch(errors);
    files.push({ fileName: officialFileName(farm[0], suffix(farm)), officialIds: farm.map((r) => r.officialId), document: built.document });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, files };
}

/** The JSON text of a document as it is downloaded. */
export function documentText(d: OfficialDocument): string {
  return JSON.stringify(d, null, 2);
}

/** Several farms' documents as one zip archive, one file each. */
export function archive(files: readonly FarmDocument[], at: Date): Uint8Array {
  const used = new Set<string>();
  const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const f of files) {
    let name = f.fileName;
    for (let n = 2; used.has(name); n++) name = f.fileName.replace(/\.json$/, `-${n}.json`);
    used.add(name);
    entries[name] = [strToU8(documentText(f.document)), { mtime: at }];
  }
  return zipSync(entries, { level: 6 });
}

/**
 * What a sender to a region's notebook system needs to do: take one checked farm document and
 * answer a receipt to follow, then answer what became of it. The region's interface is
 * asynchronous (send, then ask), so the two steps are separate.
 */
export interface NotebookSender {
  /** Sends one farm's document; the receipt is the region's reference of the upload. */
  send(file: FarmDocument): Promise<{ receipt: string }>;
  /** The state of an upload: still being processed, taken, or refused with the region's reasons. */
  state(receipt: string): Promise<{ state: 'pending' | 'accepted' } | { state: 'refused'; reasons: string[] }>;
}
