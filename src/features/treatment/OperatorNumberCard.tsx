/*
 * Reads the operator number once when the card mounts and displays it together with the name of
 * the setting it comes from. The request ends in one of two states, operator or failed, and the
 * render picks its content from them. Nothing here can change the number.
 */
import { ClipboardList } from 'lucide-react';
import { useEffect, useState } from 'react';
import { TreatmentOperatorRead, type TreatmentOperatorRead as Operator } from '../../../contract';
import { api } from '../../core';
import { useLanguage } from '../../i18n';

/**
 * The answer passes through the contract's schema, so a body of the wrong shape ends as a failed
 * load, not as a half-filled card.
 */
const loadOperator = (): Promise<Operator> => api('/admin/treatment-operator', { parse: TreatmentOperatorRead });

/** The operator number every new treatment record carries, and where it is set: the server's environment, not this screen. */
export function OperatorNumberCard() {
  const { t } = useLanguage();
  // Null while loading; the card then shows its heading alone.
  const [operator, setOperator] = useState<Operator | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect, so an answer to an earlier mount cannot set state for
    // a later one.
    let alive = true;
    // Both outcomes are handled in a single then, which leaves no rejection unhandled.
    loadOperator().then(
      (read) => alive && setOperator(read),
      () => alive && setFailed(true),
    );
    // The request itself is not cancelled; its answer is just ignored after unmounting.
    return () => {
      alive = false;
    };
  }, []);

  // An empty registration number counts as a successful load: it shows the "not set" text in amber
  // plus a notice, while the failure text is kept for a request that went wrong.
  return (
    <section aria-labelledby="operator-title" className="surface flex flex-col gap-3 rounded-[var(--radius-card)] p-4 sm:p-6">
      <div className="flex min-w-0 items-center gap-3">
        <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">
          <ClipboardList className="h-5 w-5" aria-hidden="true" />
        </span>
        <h2 id="operator-title" className="min-w-0 text-lg font-semibold text-ink [overflow-wrap:anywhere]">
          {t('treatment.operator.title')}
        </h2>
      </div>
      {failed ? (
        <p className="text-sm text-red-200">{t('treatment.operator.loadFailed')}</p>
      ) : (
        operator && (
          <>
            <dl className="grid gap-1 text-sm sm:grid-cols-[auto_1fr] sm:gap-x-4">
              <dt className="text-ink-muted">{t('treatment.operatorNumber')}</dt>
              <dd data-testid="operator-number" className={operator.registrationNumber ? 'font-semibold text-ink' : 'font-semibold text-amber-200'}>
                {operator.registrationNumber || t('treatment.notSet')}
              </dd>
            </dl>
            <p className="text-sm text-ink-muted">
              {t('treatment.operator.sourceBefore')} <code className="rounded bg-ground/60 px-1 font-mono text-xs text-ink [overflow-wrap:anywhere]">{operator.setting}</code>{' '}
              {t('treatment.operator.sourceAfter')}
            </p>
            {!operator.registrationNumber && <p className="text-sm text-amber-200">{t('treatment.operator.missing')}</p>}
          </>
        )
      )}
    </section>
  );
}
