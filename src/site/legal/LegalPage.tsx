/*
 * Lays out a long legal document as one public page: a bar with the language switcher and a link
 * to sign in, a title, an intro, a run of sections, a contact panel and a footer. The caller
 * passes translation keys rather than texts, and LegalPage resolves them with t as it renders.
 * Section bodies go through LegalText, which splits them into paragraphs and lists; the other
 * texts are put in as single strings. The panels appear one after another because each is given
 * its own delay, counted from when it mounts and not from the panel before it.
 */
import { Enter } from '../../core/ui/motion';
import { ArrowLeft, ArrowRight, Mail, ShieldCheck, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { COMPANY } from '../../core/settings';
import { buttonClass } from '../../core/ui';
import { useLanguage } from '../../i18n/LanguageContext';
import { LanguageSwitcher } from '../../i18n/LanguageSwitcher';
import { Logo } from '../../core/ui/Logo';
import type { TranslationKey } from '../../i18n/types';
import { RightsLine } from '../landing/Footer';
import { PageBar } from '../PageBar';
import { useScrollToTop } from '../useScrollToTop';
import { LegalText } from './LegalText';

/**
 * Holds keys, not texts. The title key also serves as the React key of its panel, so two sections
 * of one page must not share a title.
 */
export interface LegalSection {
  icon: LucideIcon;
  title: TranslationKey;
  content: TranslationKey;
}

/**
 * Fields typed TranslationKey are looked up in the current language; date and contactLine are
 * plain strings and show exactly as passed, whatever the language.
 */
export interface LegalPageProps {
  icon: LucideIcon;
  back: TranslationKey;
  title: TranslationKey;
  lastUpdated: TranslationKey;
  /** Fixed, not translated (day/month/year). */
  date: string;
  /**
   * Shown as one paragraph without LegalText, so an empty line or a "- " line in it makes no new
   * paragraph or list.
   */
  intro: TranslationKey;
  /** The privacy page's highlighted compliance panel. */
  notice?: { heading: TranslationKey; text: TranslationKey };
  /**
   * Drawn in array order, and the position sets the delay: 0.2 + 0.05 * n, so the first section
   * waits 0.2 and the third 0.3. The ninth reaches 0.6, the fixed delay of the contact panel; a
   * longer list would have sections starting after that panel.
   */
  sections: readonly LegalSection[];
  contactTitle: TranslationKey;
  contactDescription: TranslationKey;
  /** The small line under the mail button. */
  contactLine: string;
}

/**
 * The caller's className comes on top of the shared padding. Removing the side padding takes both
 * px-0 and sm:px-0, as the title panel does, since sm:p-7 sets it again on wider screens.
 */
function Panel({ children, delay, className = '' }: { children: ReactNode; delay: number; className?: string }) {
  return (
    <Enter as="section" className={`rounded-[var(--radius-card)] p-5 sm:p-7 ${className}`} from={{ y: 20 }} duration={0.3} delay={delay}>
      {children}
    </Enter>
  );
}

/** The shared frame of the privacy policy and the terms of service. */
export function LegalPage({ icon: Icon, back, title, lastUpdated, date, intro, notice, sections, contactTitle, contactDescription, contactLine }: LegalPageProps) {
  const { t } = useLanguage();
  // Runs in a layout effect on mount, so the page is at its top before the first paint. A change
  // of props alone does not scroll again.
  useScrollToTop();

  // Delays are fixed per panel: title 0, intro 0.1, notice 0.15, sections from 0.2, contact 0.6.
  // Without a notice the sections keep their own times and do not move up.
  return (
    <div className="min-h-dvh bg-ground">
      <PageBar>
        <LanguageSwitcher />
        <Link to="/auth" className={`${buttonClass('primary')} min-w-0`}>
          <span className="max-w-[8rem] truncate sm:max-w-none">{t('nav.start')}</span>
          <ArrowRight className="hidden h-4 w-4 sm:block" aria-hidden="true" />
        </Link>
      </PageBar>

      <main className="mx-auto max-w-4xl px-4 pt-20 pb-12 sm:px-6 sm:pt-24">
        <Link to="/" className="inline-flex min-h-11 items-center gap-2 text-sm font-medium text-brand-soft hover:text-ink">
          <ArrowLeft className="h-4 w-4" aria-hidden="true" />
          {t(back)}
        </Link>

        <Panel delay={0} className="mt-2 px-0 sm:px-0">
          <div className="flex items-start gap-4">
            <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-gradient-to-br from-brand to-cyan text-white shadow-lg">
              <Icon className="h-6 w-6" aria-hidden="true" />
            </span>
            <div className="min-w-0">
              <h1 className="text-3xl font-bold break-words text-ink sm:text-4xl">{t(title)}</h1>
              <p className="mt-1 text-sm text-ink-muted">
                {t(lastUpdated)}: {date}
              </p>
            </div>
          </div>
        </Panel>

        <div className="space-y-4">
          <Panel delay={0.1} className="glass">
            <p className="break-words text-ink">{t(intro)}</p>
          </Panel>

          {notice && (
            <Panel delay={0.15} className="border border-brand-soft/30 bg-brand/10">
              <div className="flex items-start gap-4">
                <ShieldCheck className="mt-0.5 h-6 w-6 shrink-0 text-brand-soft" aria-hidden="true" />
                <div className="min-w-0">
                  <h2 className="font-semibold text-ink">{t(notice.heading)}</h2>
                  <p className="mt-1 text-sm text-ink-muted">{t(notice.text)}</p>
                </div>
              </div>
            </Panel>
          )}

          {sections.map(({ icon: SectionIcon, title: sectionTitle, content }, n) => (
            <Panel key={sectionTitle} delay={0.2 + 0.05 * n} className="glass">
              <h2 className="flex items-start gap-3 text-lg font-semibold break-words text-ink sm:text-xl">
                <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">
                  <SectionIcon className="h-5 w-5" aria-hidden="true" />
                </span>
                <span className="min-w-0 pt-1">{t(sectionTitle)}</span>
              </h2>
              <div className="mt-4">
                <LegalText text={t(content)} />
              </div>
            </Panel>
          ))}

          <Panel delay={0.6} className="border border-brand-soft/20 bg-gradient-to-br from-brand/20 via-panel/70 to-cyan/15 text-center">
            <h2 className="text-xl font-bold break-words text-ink">{t(contactTitle)}</h2>
            <p className="mx-auto mt-2 max-w-xl text-ink-muted">{t(contactDescription)}</p>
            <a href={`mailto:${COMPANY.email}`} className={`${buttonClass('primary', true)} mt-5 max-w-full sm:w-auto`}>
              <Mail className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="truncate">{COMPANY.email}</span>
            </a>
            <p className="mt-3 text-xs break-words text-ink-muted">{contactLine}</p>
          </Panel>
        </div>
      </main>

      <footer className="border-t border-white/5 py-8">
        <div className="mx-auto flex max-w-4xl flex-col items-center gap-3 px-4 text-center sm:flex-row sm:justify-between sm:px-6 sm:text-left">
          <Link to="/" className="flex min-h-11 items-center">
            <Logo size="sm" />
          </Link>
          <RightsLine />
        </div>
      </footer>
    </div>
  );
}
