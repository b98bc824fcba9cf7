export { TreatmentAction } from './TreatmentAction';
export { TreatmentButton } from './TreatmentButton';
export { TreatmentExport } from './TreatmentExport';
export { useTreatmentRecords } from './useTreatmentRecords';
export { OperatorNumberCard } from './OperatorNumberCard';
