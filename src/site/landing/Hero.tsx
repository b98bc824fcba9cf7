/*
 * Draws the first screen of the landing page, from the badge and title down to the figures and the
 * scroll hint. rise turns a step number into the class and delay that make the blocks enter one
 * after another, from 0 for the badge to 4 for the figures. The entrance depends on the rules in
 * HERO_KEYFRAMES, which this component does not insert itself, so they must be on the page with
 * it.
 */
import { ArrowRight } from 'lucide-react';
import { Link } from 'react-router';
import { buttonClass } from '../../core/ui';
import { useLanguage } from '../../i18n/LanguageContext';
import type { TranslationKey } from '../../i18n/types';

// The hero enters by CSS alone: its text is the first thing painted, so it must not wait for a
// script to start the entrance, and it is never transparent: the first paint already shows it.
// The blocks rise 20 px into place, 0.1 s apart (not at all when the device asks for less
// motion); the scroll hint, a decoration, fades in after 1 s.
export const HERO_KEYFRAMES = `
@keyframes cw-rise { from { transform: translateY(20px) } }
@keyframes cw-fade { from { opacity: 0 } }
.cw-rise { animation: cw-rise 0.3s ease-out both }
.cw-hint { animation: cw-fade 0.3s ease-out 1s both }
@media (prefers-reduced-motion: reduce) { .cw-rise { animation: none } }
`;

/**
 * rise(3) gives a delay of 300 ms, and with the 0.3 s run of cw-rise that block settles at 600 ms.
 * The fill mode both in the rule holds the 20 px offset during the delay; without it a block would
 * stand in place, jump down and then rise.
 */
const rise = (step: number) => ({ className: 'cw-rise', style: { animationDelay: `${step * 100}ms` } });

// Fixed figures, shown as written.
const FIGURES: readonly [string, TranslationKey][] = [
  ['500+', 'stats.hectares'],
  ['98%', 'stats.precision'],
  ['24h', 'stats.response'],
  ['150+', 'stats.clients'],
];

/**
 * The button row and the figures take only the style from rise and write cw-rise in their own
 * className, because a className set after the spread would replace the one rise returns and stop
 * the entrance.
 */
export function Hero() {
  // /auth is a route and uses Link; #servicios is a plain anchor to the id set in Services, so
  // renaming that id breaks the second button.
  const { t } = useLanguage();
  return (
    <section className="relative flex min-h-dvh flex-col items-center justify-center px-4 pt-24 pb-28 text-center sm:px-6">
      <div className="mx-auto flex w-full max-w-4xl flex-col items-center">
        <div {...rise(0)}>
          <span className="glass inline-flex items-center gap-2 rounded-full px-4 py-2 text-sm text-brand-soft">
            <span className="relative flex h-2.5 w-2.5" aria-hidden="true">
              <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-brand-soft opacity-60" />
              <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-brand-soft" />
            </span>
            {t('hero.badge')}
          </span>
        </div>
        <div {...rise(1)}>
          <h1 className="mt-6 text-4xl leading-tight font-bold tracking-tight break-words text-ink sm:text-5xl lg:text-6xl">
            <span className="block">{t('hero.title1')}</span>
            <span className="text-gradient block">{t('hero.title2')}</span>
          </h1>
        </div>
        <div {...rise(2)}>
          <p className="mx-auto mt-6 max-w-2xl text-base text-ink-muted sm:text-lg">{t('hero.description')}</p>
        </div>
        <div className="cw-rise mt-8 flex w-full flex-col gap-3 sm:w-auto sm:flex-row" style={rise(3).style}>
          <Link to="/auth" className={`${buttonClass('primary', true)} px-6 text-base sm:w-auto`}>
            {t('hero.cta')}
            <ArrowRight className="h-5 w-5" aria-hidden="true" />
          </Link>
          <a href="#servicios" className={`${buttonClass('secondary', true)} px-6 text-base sm:w-auto`}>
            {t('hero.viewServices')}
          </a>
        </div>
        <div className="cw-rise mt-12 grid w-full grid-cols-2 gap-3 sm:gap-4 md:grid-cols-4" style={rise(4).style}>
          {FIGURES.map(([figure, label]) => (
            <div key={label} className="glass rounded-[var(--radius-card)] px-3 py-4">
              <div className="text-gradient text-2xl font-bold sm:text-3xl">{figure}</div>
              <div className="mt-1 text-xs break-words text-ink-muted sm:text-sm">{t(label)}</div>
            </div>
          ))}
        </div>
      </div>
      <div className="cw-hint absolute bottom-6 left-1/2 -translate-x-1/2" aria-hidden="true">
        <div className="flex h-10 w-6 justify-center rounded-full border-2 border-ink-muted/50 pt-2">
          <span className="h-2 w-1.5 rounded-full bg-brand-soft motion-safe:animate-[cw-scroll-hint_1.5s_ease-in-out_infinite]" />
        </div>
      </div>
    </section>
  );
}
