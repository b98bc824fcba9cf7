// Treatment records as the document the farm's digital notebook imports: a CUADERNO array, one
// entry per farm, its parcels declared in AltaDGC and each treatment under
// ActividadesExplotacion.TratamFito. Dates are dd/mm/yyyy and everything coded is a list's code.
// What cannot be exported is named field by field instead of producing a document that would
// be refused. The JSON Schema of this structure is kept beside it (cuaderno.schema.json).
import { isRegionCode, isReaCode, isSpanishTaxId, normaliseTaxId } from './farmIdentity';
import { exportedDose } from './doseUnits';
import { DOSE_UNITS, efficacyCode, parseSigpac, type DoseUnit, type Product, type TargetKind, type TreatmentRecord } from './treatment';
import { officialDose } from './treatmentUses';

/** Why a record cannot be exported: the field, by its path in the record, and what it lacks. */
export const EXPORT_FAULTS = ['nif', 'rea', 'region', 'operatorRopo', 'roma', 'sigpac', 'crop', 'target', 'justification', 'registration', 'unit', 'efficacy'] as const;
export type ExportFault = (typeof EXPORT_FAULTS)[number];
export interface ExportProblem {
  recordId: number;
  path: string;
  fault: ExportFault;
}

const TARGET_FIELDS: Record<TargetKind, 'TipoPlaga' | 'TipoEnfermedad' | 'TipoMalaHierba' | 'TipoRegulador'> = {
  pests: 'TipoPlaga',
  diseases: 'TipoEnfermedad',
  weeds: 'TipoMalaHierba',
  growthRegulators: 'TipoRegulador',
};

/** Registered product (the other types are common names, parallel imports and exceptional authorisations). */
const REGISTERED_PRODUCT = 1;

/** YYYY-MM-DD as dd/mm/yyyy. */
export function officialDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** The farm a record belongs to in the notebook: its holder and register code. */
export function farmKey(r: Pick<TreatmentRecord, 'holder'>): string {
  return `${normaliseTaxId(r.holder.taxId)}|${r.holder.rea}`;
}

/** What the notebook needs and the record lacks; nothing for a withdrawn record beyond its farm. */
export function exportProblems(r: TreatmentRecord): ExportProblem[] {
  const out: ExportProblem[] = [];
  const lack = (path: string, fault: ExportFault) => out.push({ recordId: r.id, path, fault });
  if (!isSpanishTaxId(r.holder.taxId)) lack('holder.taxId', 'nif');
  if (!isReaCode(r.holder.rea)) lack('holder.rea', 'rea');
  if (!isRegionCode(r.holder.region)) lack('holder.region', 'region');
  if (r.withdrawal) return out;
  if (r.operatorRegistrationNumber.trim() === '') lack('operatorRegistrationNumber', 'operatorRopo');
  if (r.equipment.registerNumber.trim() === '') lack('equipment.registerNumber', 'roma');
  r.parcels.forEach((p, i) => {
    if (!parseSigpac(p.sigpac)) lack(`parcels.${i}.sigpac`, 'sigpac');
    if (p.cropCode === '') lack(`parcels.${i}.crop`, 'crop');
  });
  if (r.targets.length === 0) lack('pest', 'target');
  if (r.justification === '') lack('justification', 'justification');
  r.products.forEach((p, i) => {
    if (p.registrationNumber.trim() === '') lack(`products.${i}.registrationNumber`, 'registration');
    if (!productDose(p, r.sprayVolume)) lack(`products.${i}.unit`, 'unit');
  });
  if (efficacyCode(r.assessment.rating) === null) lack('assessment.rating', 'efficacy');
  return out;
}

/**
 * The unit code and dose the notebook gets: an old record's unit as before (grams and millilitres
 * in kilograms and litres), else the code as chosen (docs/decisions/009).
 */
export function productDose(p: Pick<Product, 'dose' | 'unit' | 'unitCode'>, sprayVolume: number): { code: string; dose: number } | null {
  if (p.unitCode === '') return (DOSE_UNITS as readonly string[]).includes(p.unit) ? officialDose(p.dose, p.unit as DoseUnit) : null;
  return exportedDose(p.dose, p.unitCode, sprayVolume);
}

/** A parcel's own code in the program: the same field and crop give the same code in every record. */
export function parcelCode(sigpac: string, cropCode: string): string {
  const s = parseSigpac(sigpac);
  const ref = s ? [s.province, s.municipality, s.aggregate, s.zone, s.polygon, s.parcel, s.enclosure].join('-') : sigpac.replace(/[^0-9A-Za-z]+/g, '-');
  return `${ref}-${cropCode}`;
}

export type OfficialDocument = { CUADERNO: NotebookEntry[] };
export interface NotebookEntry {
  CAExplotacion: string;
  IdTitular: string;
  CodigoRea: string;
  UnidadGestora: string;
  AltaDGC: Record<string, unknown>[];
  ActividadesExplotacion: { TratamFito: Record<string, unknown>[] };
}

function treatmentOf(r: TreatmentRecord): Record<string, unknown> {
  const id = { IdAjenaTratamFito: r.officialId };
  // The id alone names what the notebook is to take back.
  if (r.withdrawal) return { ...id, Borrar: true };
  const problematica: Record<string, string[]> = {};
  for (const t of r.targets) (problematica[TARGET_FIELDS[t.list]] ??= []).push(t.code);
  const entry: Record<string, unknown> = {
    ...id,
    FechaInicio: officialDate(r.applicationDate),
    FechaFin: officialDate(r.applicationDate),
    ...(r.startTime ? { HoraTratamiento: r.startTime } : {}),
    DGCs: r.parcels.map((p) => ({
      CodigoDGCAjena: parcelCode(p.sigpac, p.cropCode),
      Cultivo: p.cropCode,
      SuperficieTratada: p.areaHa,
      ...(p.stage || p.bbch ? { EstadoFenologico: p.stage || p.bbch } : {}),
    })),
    ProblematicaFito: problematica,
    Justificaciones: r.justification ? [{ JustAct: r.justification }] : [],
    ProductosFito: r.products.map((p) => {
      // Checked by exportProblems before any document is built.
      const dose = productDose(p, r.sprayVolume) ?? { code: p.unitCode, dose: p.dose };
      return { TipoProducto: REGISTERED_PRODUCT, NumRegistro: p.registrationNumber, Unidad: dose.code, Dosis: dose.dose };
    }),
    IdentificadorAplicador: [
      {
        AplicadorEmpresa: { NumROPO: r.operatorRegistrationNumber },
        EquipoAplicador: { NumROMA: r.equipment.registerNumber },
        // A drone sprays from the air, never by hand.
        AplicacionManual: false,
      },
    ],
    ...(efficacyCode(r.assessment.rating) ? { Eficacia: efficacyCode(r.assessment.rating) } : {}),
    ...(r.observations ? { Observaciones: r.observations } : {}),
  };
  return entry;
}

function parcelsOf(records: readonly TreatmentRecord[]): Record<string, unknown>[] {
  const seen = new Map<string, Record<string, unknown>>();
  // Oldest first, so a parcel is declared from the first day it was treated.
  for (const r of [...records].sort((a, b) => a.applicationDate.localeCompare(b.applicationDate))) {
    if (r.withdrawal) continue;
    for (const p of r.parcels) {
      const s = parseSigpac(p.sigpac);
      const code = parcelCode(p.sigpac, p.cropCode);
      if (!s || seen.has(code)) continue;
      seen.set(code, {
        CodigoDGCAjena: code,
        Provincia: s.province,
        Municipio: s.municipality,
        Agregado: s.aggregate,
        Zona: s.zone,
        Poligono: s.polygon,
        Parcela: s.parcel,
        Recinto: s.enclosure,
        FechaInicio: officialDate(r.applicationDate),
        Cultivo: p.cropCode,
      });
    }
  }
  return [...seen.values()];
}

/**
 * The document of one farm's records (all of one `farmKey`), or the problems that stop it.
 * The farm's identity is the newest record's, as the holder's details stood when it was kept.
 */
export function officialDocument(records: readonly TreatmentRecord[]): { ok: true; document: OfficialDocument } | { ok: false; problems: ExportProblem[] } {
  const problems = records.flatMap(exportProblems);
  if (problems.length > 0 || records.length === 0) return { ok: false, problems };
  const newest = [...records].sort((a, b) => b.applicationDate.localeCompare(a.applicationDate) || b.id - a.id)[0];
  const h = newest.holder;
  return {
    ok: true,
    document: {
      CUADERNO: [
        {
          CAExplotacion: h.region,
          IdTitular: normaliseTaxId(h.taxId),
          CodigoRea: h.rea,
          // The region's managing unit: the region itself, as no finer unit is kept.
          UnidadGestora: h.region,
          AltaDGC: parcelsOf(records),
          ActividadesExplotacion: { TratamFito: [...records].sort((a, b) => a.officialId - b.officialId).map(treatmentOf) },
        },
      ],
    },
  };
}

/** Records by farm, each farm's in the order they came. */
export function byFarm(records: readonly TreatmentRecord[]): TreatmentRecord[][] {
  const groups = new Map<string, TreatmentRecord[]>();
  for (const r of records) {
    const key = farmKey(r);
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.values()];
}

/** A file name from a farm's register code or holder, safe in any file system. */
export function officialFileName(r: Pick<TreatmentRecord, 'holder'>, suffix: string): string {
  const who = (r.holder.rea || normaliseTaxId(r.holder.taxId) || 'farm').replace(/[^0-9A-Za-z]+/g, '');
  return `cuaderno-${who}-${suffix}.json`;
}
