/*
 * Draws the services, company and call-to-action sections of the landing page, plus the label and
 * heading that other sections reuse. The content sits in constant tables that hold translation
 * keys, so the words follow the current language while the tables stay the same. The service cards
 * are put together once, when the module loads, and the blocks enter through Reveal as they scroll
 * into view.
 */
import { ArrowRight, Check, Drone, Map, Mountain, PaintRoller, SprayCan, type LucideIcon } from 'lucide-react';
import { Link } from 'react-router';
import { SERVICES, type ServiceId } from '../../core/records';
import { buttonClass } from '../../core/ui';
import { useLanguage } from '../../i18n/LanguageContext';
import type { TranslationKey } from '../../i18n/types';
import { Reveal } from './Reveal';

// Drone repair can be ordered but has no card here.
const CARD_LOOK: Record<Exclude<ServiceId, 'repair'>, { icon: LucideIcon; tint: string }> = {
  fumigation: { icon: SprayCan, tint: 'from-emerald-500 to-green-600' },
  painting: { icon: PaintRoller, tint: 'from-teal-500 to-emerald-600' },
  mapping: { icon: Map, tint: 'from-cyan-500 to-teal-600' },
  elevation: { icon: Mountain, tint: 'from-blue-500 to-cyan-600' },
  rental: { icon: Drone, tint: 'from-violet-500 to-blue-600' },
};
/**
 * Keeps the order of SERVICES. The repair check is also what lets id index CARD_LOOK, whose keys
 * leave repair out. An entry reads id 'mapping', icon Map, tint 'from-cyan-500 to-teal-600'; Map
 * in this module is the imported icon, not the built-in collection.
 */
const SERVICE_CARDS = SERVICES.filter((id) => id !== 'repair').map((id) => ({ id, ...CARD_LOOK[id] }));

/**
 * The first item is shown as written in every language; the second is the caption's translation
 * key and also the React key, so it may appear only once.
 */
const COMPANY_FIGURES: readonly [string, TranslationKey][] = [
  ['5+', 'about.years'],
  ['50+', 'about.drones'],
  ['24/7', 'about.support'],
  ['100%', 'about.satisfaction'],
];

/**
 * Shown in this order as the check list in About.
 */
const FEATURES: readonly TranslationKey[] = ['about.feature1', 'about.feature2', 'about.feature3', 'about.feature4'];

/**
 * The capitals come from CSS, so translations keep their normal case.
 */
export function SectionLabel({ children }: { children: string }) {
  return <p className="text-sm font-semibold tracking-wider text-brand-soft uppercase">{children}</p>;
}

/**
 * With plain 'A' and highlight 'B' the heading reads 'A B'; end 'C' brings its own space and makes
 * it 'A B C', so leaving it out adds no trailing space.
 */
export function SectionHeading({ plain, highlight, end }: { plain: string; highlight: string; end?: string }) {
  return (
    <h2 className="mt-2 text-3xl leading-tight font-bold break-words text-ink sm:text-4xl">
      {plain} <span className="text-gradient">{highlight}</span>
      {end ? ` ${end}` : null}
    </h2>
  );
}

/**
 * Card widths take the gaps off first: five in a row have four gaps of 1.25rem, hence (100% -
 * 5rem) / 5, while three have two gaps, hence 2.5rem. A short last row is centred, so five cards
 * in three columns end with two in the middle. Each card waits 0.1 s longer than the one before:
 * the first 0.1 s, the fifth 0.5 s.
 */
export function Services() {
  // Card texts are found by id, such as service.mapping.title and service.mapping.desc, so a new
  // service needs both. The cast on the desc key bypasses the compiler's check of that name.
  const { t } = useLanguage();
  return (
    <section id="servicios" className="relative scroll-mt-16 px-4 py-20 sm:px-6">
      <div className="mx-auto max-w-7xl">
        <Reveal inView className="text-center">
          <SectionLabel>{t('services.title')}</SectionLabel>
          <SectionHeading plain={t('services.subtitle')} highlight={t('services.subtitleHighlight')} />
        </Reveal>
        <ul className="mt-12 flex flex-wrap justify-center gap-4 sm:gap-5">
          {SERVICE_CARDS.map(({ id, icon: Icon, tint }, i) => (
            <li key={id} className="w-full sm:w-[calc((100%-1.25rem)/2)] lg:w-[calc((100%-2.5rem)/3)] xl:w-[calc((100%-5rem)/5)]">
              <Reveal inView delay={0.1 * (i + 1)} className="glass h-full rounded-[var(--radius-card)] p-6 transition-colors hover:border-brand-soft/40">
                <div className={`flex h-12 w-12 items-center justify-center rounded-[var(--radius-field)] bg-gradient-to-br ${tint} text-white shadow-lg`}>
                  <Icon className="h-6 w-6" aria-hidden="true" />
                </div>
                <h3 className="mt-4 text-lg font-semibold break-words text-ink">{t(`service.${id}.title`)}</h3>
                <p className="mt-2 text-sm text-ink-muted">{t(`service.${id}.desc` as TranslationKey)}</p>
              </Reveal>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * In the figures, flex-col-reverse shows the number above its caption while the markup keeps dt
 * before dd, as a description list requires. Their panel passes its own from, which replaces
 * Reveal's default as a whole: it grows from 0.8 and does not rise 20 px.
 */
export function About() {
  const { t } = useLanguage();
  return (
    <section id="nosotros" className="relative scroll-mt-16 px-4 py-20 sm:px-6">
      <div className="mx-auto grid max-w-7xl items-center gap-10 lg:grid-cols-2 lg:gap-16">
        <div>
          <Reveal inView>
            <SectionLabel>{t('about.title')}</SectionLabel>
            <SectionHeading plain={t('about.subtitle')} highlight={t('about.subtitleHighlight')} />
          </Reveal>
          <Reveal inView delay={0.1}>
            <p className="mt-5 text-base text-ink-muted sm:text-lg">{t('about.description')}</p>
          </Reveal>
          <Reveal inView delay={0.2}>
            <ul className="mt-6 space-y-3">
              {FEATURES.map((key) => (
                <li key={key} className="flex items-start gap-3 text-ink">
                  <span className="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-brand/20 text-brand-soft">
                    <Check className="h-4 w-4" aria-hidden="true" />
                  </span>
                  <span className="break-words">{t(key)}</span>
                </li>
              ))}
            </ul>
          </Reveal>
        </div>
        <Reveal inView from={{ scale: 0.8 }} className="glass rounded-[var(--radius-card)] p-6 sm:p-8">
          <dl className="grid grid-cols-2 gap-4 sm:gap-6">
            {COMPANY_FIGURES.map(([figure, label]) => (
              <div key={label} className="flex flex-col-reverse rounded-[var(--radius-field)] bg-ground/50 p-4 text-center sm:p-6">
                <dt className="mt-1 text-xs break-words text-ink-muted sm:text-sm">{t(label)}</dt>
                <dd className="text-gradient text-3xl font-bold sm:text-4xl">{figure}</dd>
              </div>
            ))}
          </dl>
        </Reveal>
      </div>
    </section>
  );
}

/**
 * Heading, text and button share one Reveal and enter as a single block. The title is split into
 * three keys so that a translation can have its highlighted words in the middle of the sentence.
 */
export function CallToAction() {
  const { t } = useLanguage();
  return (
    <section className="relative px-4 py-16 sm:px-6">
      <Reveal
        inView
        className="mx-auto max-w-4xl rounded-[var(--radius-card)] border border-brand-soft/20 bg-gradient-to-br from-brand/25 via-panel/80 to-cyan/20 px-6 py-12 text-center shadow-2xl backdrop-blur-md sm:px-12"
      >
        <h2 className="text-3xl leading-tight font-bold break-words text-ink sm:text-4xl">
          {t('cta.title')} <span className="text-gradient">{t('cta.titleHighlight')}</span> {t('cta.titleEnd')}
        </h2>
        <p className="mx-auto mt-4 max-w-2xl text-base text-ink-muted sm:text-lg">{t('cta.description')}</p>
        <Link to="/auth" className={`${buttonClass('primary', true)} mt-8 px-8 text-base sm:w-auto`}>
          {t('cta.button')}
          <ArrowRight className="h-5 w-5" aria-hidden="true" />
        </Link>
      </Reveal>
    </section>
  );
}
