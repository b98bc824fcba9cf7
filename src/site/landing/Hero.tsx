import { motion, useReducedMotion } from 'motion/react';
import { ArrowRight } from 'lucide-react';
import { Link } from 'react-router';
import { buttonClass } from '../../core/ui';
import { useLanguage } from '../../i18n/LanguageContext';
import type { TranslationKey } from '../../i18n/types';
import { Reveal } from './Reveal';

// Fixed figures, shown as written.
const FIGURES: readonly [string, TranslationKey][] = [
  ['500+', 'stats.hectares'],
  ['98%', 'stats.precision'],
  ['24h', 'stats.response'],
  ['150+', 'stats.clients'],
];

export function Hero() {
  const { t } = useLanguage();
  const reduce = useReducedMotion();
  return (
    <section className="relative flex min-h-dvh flex-col items-center justify-center px-4 pt-24 pb-28 text-center sm:px-6">
      <div className="mx-auto flex w-full max-w-4xl flex-col items-center">
        <Reveal>
          <span className="glass inline-flex items-center gap-2 rounded-full px-4 py-2 text-sm text-brand-soft">
            <span className="relative flex h-2.5 w-2.5" aria-hidden="true">
              <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-brand-soft opacity-60" />
              <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-brand-soft" />
            </span>
            {t('hero.badge')}
          </span>
        </Reveal>
        <Reveal delay={0.1}>
          <h1 className="mt-6 text-4xl leading-tight font-bold tracking-tight break-words text-ink sm:text-5xl lg:text-6xl">
            <span className="block">{t('hero.title1')}</span>
            <span className="text-gradient block">{t('hero.title2')}</span>
          </h1>
        </Reveal>
        <Reveal delay={0.2}>
          <p className="mx-auto mt-6 max-w-2xl text-base text-ink-muted sm:text-lg">{t('hero.description')}</p>
        </Reveal>
        <Reveal delay={0.3} className="mt-8 flex w-full flex-col gap-3 sm:w-auto sm:flex-row">
          <Link to="/auth" className={`${buttonClass('primary', true)} px-6 text-base sm:w-auto`}>
            {t('hero.cta')}
            <ArrowRight className="h-5 w-5" aria-hidden="true" />
          </Link>
          <a href="#servicios" className={`${buttonClass('secondary', true)} px-6 text-base sm:w-auto`}>
            {t('hero.viewServices')}
          </a>
        </Reveal>
        <Reveal delay={0.4} className="mt-12 grid w-full grid-cols-2 gap-3 sm:gap-4 md:grid-cols-4">
          {FIGURES.map(([figure, label]) => (
            <div key={label} className="glass rounded-[var(--radius-card)] px-3 py-4">
              <div className="text-gradient text-2xl font-bold sm:text-3xl">{figure}</div>
              <div className="mt-1 text-xs break-words text-ink-muted sm:text-sm">{t(label)}</div>
            </div>
          ))}
        </Reveal>
      </div>
      <motion.div
        className="absolute bottom-6 left-1/2 -translate-x-1/2"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ delay: 1, duration: 0.3 }}
        aria-hidden="true"
      >
        <div className="flex h-10 w-6 justify-center rounded-full border-2 border-ink-muted/50 pt-2">
          <span className={`h-2 w-1.5 rounded-full bg-brand-soft ${reduce ? '' : 'animate-[cw-scroll-hint_1.5s_ease-in-out_infinite]'}`} />
        </div>
      </motion.div>
    </section>
  );
}
