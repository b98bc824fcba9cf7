/*
 * Lays out the settings card of one channel and the test part that can sit inside it. ChannelCard
 * draws the heading and picks a single badge from two flags, then places whatever form it is given
 * below. TestSection is a separate block the caller puts among those children. Neither keeps
 * state: the outcome of a test has to come in through the props.
 */
import { Enter } from '../../core';
import { AlertTriangle, CheckCircle2, XCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLanguage } from '../../i18n';

/** One channel's card: heading with its configured badge, then the form and its test section. */
export function ChannelCard({
  icon,
  title,
  subtitle,
  configured,
  lastTestFailed = false,
  delay,
  children,
}: {
  icon: ReactNode;
  /**
   * Serves twice: as the visible heading and as the section's accessible name.
   */
  title: string;
  subtitle: string;
  configured: boolean;
  /** Set up, but the last test or test message from this screen failed. */
  lastTestFailed?: boolean;
  /**
   * Handed to Enter next to the fixed duration of 0.3, so cards given growing delays appear one
   * after another.
   */
  delay: number;
  children: ReactNode;
}) {
  // The badge is chosen in order: configured with a failed test gives the red one, configured
  // alone the green one, anything else the amber one. A failed test on a channel that is not
  // configured therefore still shows "not configured".
  const { t } = useLanguage();
  return (
    <Enter as="section" aria-label={title} from={{ opacity: 0, y: 20 }} duration={0.3} delay={delay} className="surface flex flex-col gap-5 rounded-[var(--radius-card)] p-4 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex min-w-0 items-start gap-3">
          <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">{icon}</span>
          <div className="min-w-0">
            <h2 className="text-lg font-semibold text-ink [overflow-wrap:anywhere]">{title}</h2>
            <p className="text-sm text-ink-muted">{subtitle}</p>
          </div>
        </div>
        {configured && lastTestFailed ? (
          <span className="inline-flex items-center gap-1 rounded-full border border-danger/40 bg-danger/15 px-2.5 py-1 text-xs font-semibold text-red-200">
            <XCircle className="h-3.5 w-3.5" aria-hidden="true" />
            {t('settings.lastTestFailed')}
          </span>
        ) : configured ? (
          <span className="inline-flex items-center gap-1 rounded-full border border-success/40 bg-success/15 px-2.5 py-1 text-xs font-semibold text-emerald-200">
            <CheckCircle2 className="h-3.5 w-3.5" aria-hidden="true" />
            {t('settings.configured')}
          </span>
        ) : (
          <span className="inline-flex items-center gap-1 rounded-full border border-warning/40 bg-warning/15 px-2.5 py-1 text-xs font-semibold text-amber-200">
            <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />
            {t('settings.notConfigured')}
          </span>
        )}
      </div>
      {children}
    </Enter>
  );
}

/** The card's "send a test message" part, below its buttons. */
export function TestSection({ title, children }: { title: string; children: ReactNode }) {
  // The top border sets the test apart from the form above, and the h3 sits under the card's h2 in
  // the heading order.
  return (
    <div className="flex flex-col gap-3 border-t border-white/10 pt-4">
      <h3 className="text-sm font-semibold text-ink">{title}</h3>
      {children}
    </div>
  );
}
