// The switch for this device's notifications, shared by the client dashboard, the
// profile panel and the administrators' dashboard, like the language switcher.
import { Bell, BellOff } from 'lucide-react';
import { useId } from 'react';
import { usePushSwitch } from './usePushSwitch';
import { Banner, Spinner } from '../../core';
import { useLanguage } from '../../i18n';

/**
 * Neither prop changes what a press does: the audience picks the note's text, and the framing
 * picks the outer styling and the heading level.
 */
export interface PushSwitchProps {
  /** Clients hear of their orders; administrators of new orders and client messages. */
  audience: 'client' | 'admin';
  /** A panel of its own on a dashboard, or bare inside another panel. */
  framed?: boolean;
}

/**
 * Draws what the hook reports and keeps no state of its own. A spinner stands in for the switch
 * while the state is 'checking', and a blocked device gets only the note. A problem adds a banner
 * below without hiding the switch, so the user can press again.
 */
export function PushSwitch({ audience, framed = true }: PushSwitchProps) {
  const { t } = useLanguage();
  // The state is shared between mounted switches, but busy and problem belong to this one. With
  // two on screen, a press moves both, while the spinner and any error appear only where the press
  // was made.
  const { state, busy, problem, turnOn, turnOff } = usePushSwitch();
  // Unique per instance, so two switches on one screen do not end up with the same title and note
  // ids, which the aria attributes refer to.
  const ids = useId();
  // Also decides what a press does: turnOff() when true, turnOn() otherwise.
  const on = state === 'on';
  // The states in which no switch is offered and the note explains why. A permission not yet asked
  // for is 'off', not blocked, because the press is what triggers the prompt.
  const blocked = state === 'unsupported' || state === 'denied';
  const Icon = blocked ? BellOff : Bell;
  // One level lower when bare, since it then sits inside another panel.
  const Heading = framed ? 'h2' : 'h3';

  return (
    <section aria-labelledby={`${ids}-title`} data-testid="push-switch" data-state={state} className={framed ? 'surface rounded-[var(--radius-card)] p-4 sm:p-5' : ''}>
      <div className="flex items-start gap-3">
        <span className={`inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl ${on ? 'bg-brand-soft/15 text-brand-soft' : 'bg-white/5 text-ink-muted'}`}>
          <Icon aria-hidden="true" className="h-5 w-5" />
        </span>
        <div className="min-w-0 flex-1">
          <Heading id={`${ids}-title`} className="font-semibold break-words text-ink">
            {t('push.title')}
          </Heading>
          <p id={`${ids}-note`} className="mt-0.5 text-sm break-words text-ink-muted">
            {state === 'unsupported' ? t('push.unsupported') : state === 'denied' ? t('push.denied') : t(audience === 'admin' ? 'push.admin' : 'push.client')}
          </p>
        </div>
        {state === 'checking' ? (
          <span className="inline-flex h-11 items-center">
            <Spinner className="h-5 w-5 text-ink-muted" label={t('push.checking')} />
          </span>
        ) : (
          !blocked && (
            <button
              type="button"
              role="switch"
              aria-checked={on}
              aria-labelledby={`${ids}-title`}
              aria-describedby={`${ids}-note`}
              aria-busy={busy || undefined}
              disabled={busy}
              onClick={() => void (on ? turnOff() : turnOn())}
              className="group inline-flex min-h-11 shrink-0 items-center gap-2 rounded-[var(--radius-field)] pl-1 text-sm font-medium text-ink-muted disabled:cursor-wait"
            >
              <span className="hidden min-[420px]:inline">{on ? t('push.on') : t('push.off')}</span>
              <span
                aria-hidden="true"
                className={`relative inline-flex h-8 w-14 items-center rounded-full border transition-colors duration-200 ease-out ${on ? 'border-brand-soft bg-brand' : 'border-white/15 bg-panel-2'}`}
              >
                <span
                  className={`absolute top-1 left-1 inline-flex h-6 w-6 items-center justify-center rounded-full bg-ink shadow transition-transform duration-200 ease-out ${
                    on ? 'translate-x-6' : 'translate-x-0'
                  }`}
                >
                  {busy && <Spinner className="h-4 w-4 text-ground" />}
                </span>
              </span>
            </button>
          )
        )}
      </div>
      {problem && (
        <Banner tone="error" className="mt-3">
          {problem.message ?? t(problem.kind === 'notAllowed' ? 'push.notAllowed' : problem.kind === 'offFailed' ? 'push.offFailed' : 'push.failed')}
        </Banner>
      )}
    </section>
  );
}
