import { deliveryProblem, type DeliveryProblem } from '../../../contract';
import type { TranslationKey } from '../../i18n';

const PROBLEM_TEXT: Record<DeliveryProblem, TranslationKey> = {
  noStarttls: 'security.outbox.problem.noStarttls',
  tls: 'security.outbox.problem.tls',
  unreachable: 'security.outbox.problem.unreachable',
  timeout: 'security.outbox.problem.timeout',
  auth: 'security.outbox.problem.auth',
  refused: 'security.outbox.problem.refused',
  notConfigured: 'security.outbox.problem.notConfigured',
  credentials: 'security.outbox.problem.credentials',
  other: 'security.outbox.problem.other',
};

/** A stored delivery error in words, its code after: "Could not reach the mail server (ESOCKET)". */
export function deliveryText(t: (key: TranslationKey) => string, code: string): string {
  return `${t(PROBLEM_TEXT[deliveryProblem(code)])} (${code})`;
}
