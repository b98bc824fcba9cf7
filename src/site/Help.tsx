import { Enter } from '../core/ui/motion';
import {
  Activity,
  ArrowLeft,
  CircleHelp,
  ClipboardList,
  Drone,
  LayoutDashboard,
  LifeBuoy,
  LogIn,
  Map,
  Mountain,
  PaintRoller,
  SprayCan,
  UserPlus,
  WifiOff,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { SERVICES, type ServiceId } from '../core/records';
import { GROUPED_STATUSES, STATUS_VOCABULARY, statusTone, type GroupedStatus } from '../core/statuses';
import { STATUS_FILL } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { LanguageSwitcher } from '../i18n/LanguageSwitcher';
import type { TranslationKey } from '../i18n/types';
import { HelpSection } from './help/HelpSection';
import { PageBar } from './PageBar';
import { useScrollToTop } from './useScrollToTop';

const SERVICE_LOOK: Record<ServiceId, { icon: LucideIcon; tint: string }> = {
  fumigation: { icon: SprayCan, tint: 'text-emerald-400 bg-emerald-500/15' },
  painting: { icon: PaintRoller, tint: 'text-teal-400 bg-teal-500/15' },
  mapping: { icon: Map, tint: 'text-cyan-400 bg-cyan-500/15' },
  elevation: { icon: Mountain, tint: 'text-blue-400 bg-blue-500/15' },
  rental: { icon: Drone, tint: 'text-purple-400 bg-purple-500/15' },
  repair: { icon: Wrench, tint: 'text-pink-400 bg-pink-500/15' },
};
const SERVICE_ROWS = SERVICES.map((id) => ({ id, ...SERVICE_LOOK[id] }));

const STATUS_HELP: Record<GroupedStatus, TranslationKey> = {
  pending: 'help.status.pending',
  confirmed: 'help.status.confirmed',
  in_progress: 'help.status.inProgress',
  completed: 'help.status.completed',
};

function Sub({ children }: { children: ReactNode }) {
  return <h3 className="pt-1 font-semibold text-ink">{children}</h3>;
}

function Steps({ items }: { items: string[] }) {
  return (
    <ol className="space-y-2">
      {items.map((text, i) => (
        <li key={i} className="flex gap-3">
          <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-brand/20 text-xs font-bold text-brand-soft" aria-hidden="true">
            {i + 1}
          </span>
          <span className="min-w-0">{text}</span>
        </li>
      ))}
    </ol>
  );
}

function Bullets({ children }: { children: ReactNode }) {
  return <ul className="list-disc space-y-1.5 pl-5 marker:text-brand-soft">{children}</ul>;
}

/** The help centre: eight sections, the first open. */
export default function Help() {
  const { t } = useLanguage();
  useScrollToTop();
  // Visible from the first paint (the page's HTML may come before its scripts); motion follows.
  const rise = (delay: number) => ({ from: { y: 20 }, duration: 0.3, delay });

  return (
    <div className="min-h-dvh bg-ground">
      <PageBar>
        <LanguageSwitcher />
        <Link to="/" className="inline-flex min-h-11 min-w-0 items-center gap-2 rounded-[var(--radius-field)] px-3 text-sm font-medium text-ink-muted hover:bg-white/5 hover:text-ink">
          <ArrowLeft className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span className="max-w-[9rem] truncate sm:max-w-none">{t('help.back')}</span>
        </Link>
      </PageBar>

      <main className="mx-auto max-w-4xl px-4 pt-24 pb-16 sm:px-6">
        <Enter className="mb-10 text-center" {...rise(0)}>
          <span className="mx-auto flex h-16 w-16 items-center justify-center rounded-[var(--radius-card)] bg-gradient-to-br from-brand to-cyan text-white shadow-lg">
            <LifeBuoy className="h-8 w-8" aria-hidden="true" />
          </span>
          <h1 className="mt-5 text-3xl font-bold break-words text-ink sm:text-4xl">{t('help.title')}</h1>
          <p className="mx-auto mt-3 max-w-2xl text-ink-muted">{t('help.subtitle')}</p>
        </Enter>

        <Enter className="space-y-4" {...rise(0.1)}>
          <HelpSection title={t('help.registration.title')} icon={UserPlus} defaultOpen>
            <Sub>{t('help.registration.create')}</Sub>
            <Steps items={[t('help.registration.step1'), t('help.registration.step2'), t('help.registration.step3'), t('help.registration.step4')]} />
            <Sub>{t('help.registration.recovery')}</Sub>
            <p>{t('help.registration.recoveryDesc')}</p>
          </HelpSection>

          <HelpSection title={t('help.login.title')} icon={LogIn}>
            <Steps items={[t('help.login.step1'), t('help.login.step2'), t('help.login.step3')]} />
          </HelpSection>

          <HelpSection title={t('help.dashboard.title')} icon={LayoutDashboard}>
            <p>{t('help.dashboard.desc')}</p>
            <Bullets>
              {(
                [
                  ['help.dashboard.stats', 'help.dashboard.statsDesc'],
                  ['help.dashboard.calendar', 'help.dashboard.calendarDesc'],
                  ['help.dashboard.requests', 'help.dashboard.requestsDesc'],
                ] as const
              ).map(([term, desc]) => (
                <li key={term}>
                  <strong className="font-semibold text-brand-soft">{t(term)}</strong> - {t(desc)}
                </li>
              ))}
            </Bullets>
          </HelpSection>

          <HelpSection title={t('help.request.title')} icon={ClipboardList}>
            {(
              [
                ['help.request.step1Title', 'help.request.step1Desc'],
                ['help.request.step2Title', 'help.request.step2Desc'],
                ['help.request.step3Title', 'help.request.step3Desc'],
              ] as const
            ).map(([title, desc]) => (
              <div key={title}>
                <Sub>{t(title)}</Sub>
                <p className="mt-1">{t(desc)}</p>
              </div>
            ))}
          </HelpSection>

          <HelpSection title={t('help.services.title')} icon={Drone}>
            <ul className="grid gap-3 sm:grid-cols-2">
              {SERVICE_ROWS.map(({ id, icon: Icon, tint }) => (
                <li key={id} className="flex items-start gap-3 rounded-[var(--radius-field)] bg-ground/50 p-3">
                  <span className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-[var(--radius-field)] ${tint}`}>
                    <Icon className="h-5 w-5" aria-hidden="true" />
                  </span>
                  <div className="min-w-0">
                    <p className="font-semibold break-words text-ink">{t(`service.${id}.title`)}</p>
                    <p className="text-sm">{t(`help.services.${id}` as TranslationKey)}</p>
                  </div>
                </li>
              ))}
            </ul>
          </HelpSection>

          <HelpSection title={t('help.status.title')} icon={Activity}>
            <ul className="space-y-2">
              {GROUPED_STATUSES.map((status) => (
                <li key={status} className="flex items-start gap-3">
                  <span className={`mt-1.5 h-3 w-3 shrink-0 rounded-full ${STATUS_FILL[statusTone(status)]}`} aria-hidden="true" />
                  <span>
                    <strong className="font-semibold text-ink">{t(STATUS_VOCABULARY[status].groupLabel)}</strong> - {t(STATUS_HELP[status])}
                  </span>
                </li>
              ))}
            </ul>
          </HelpSection>

          <HelpSection title={t('help.offline.title')} icon={WifiOff}>
            <p>{t('help.offline.desc')}</p>
            <Bullets>
              <li>{t('help.offline.feature1')}</li>
              <li>{t('help.offline.feature2')}</li>
              <li>{t('help.offline.feature3')}</li>
            </Bullets>
          </HelpSection>

          <HelpSection title={t('help.faq.title')} icon={CircleHelp}>
            {(
              [
                ['help.faq.q1', 'help.faq.a1'],
                ['help.faq.q2', 'help.faq.a2'],
                ['help.faq.q3', 'help.faq.a3'],
                ['help.faq.q4', 'help.faq.a4'],
              ] as const
            ).map(([q, a]) => (
              <div key={q}>
                <Sub>{t(q)}</Sub>
                <p className="mt-1">{t(a)}</p>
              </div>
            ))}
          </HelpSection>
        </Enter>
      </main>
    </div>
  );
}
