// The treatment company's registration number, as the administrators' settings show it.
import { z } from './fields';

/** The environment setting it is read from: the page names it so the administrator knows where to set it. */
export const OPERATOR_NUMBER_SETTING = 'OPERATOR_REGISTRATION_NUMBER' as const;

/** `GET /api/admin/treatment-operator`: the number every new record carries ("" when not set). */
export const TreatmentOperatorRead = z.object({ registrationNumber: z.string(), setting: z.literal(OPERATOR_NUMBER_SETTING) });
export type TreatmentOperatorRead = z.infer<typeof TreatmentOperatorRead>;
