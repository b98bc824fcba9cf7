/*
 * Draws the footer with a home link, the help and legal links, and a rights line that is exported
 * separately for use without the rest.
 */
import { Link } from 'react-router';
import { COMPANY } from '../../core/settings';
import { useLanguage } from '../../i18n/LanguageContext';
import { Logo } from '../../core/ui/Logo';

/**
 * inline-flex is needed for min-h-11 to work, as a minimum height has no effect on a plain inline
 * link.
 */
const linkClass = 'inline-flex min-h-11 items-center px-2 text-sm text-ink-muted transition-colors hover:text-ink';

/** The rights line shared by the public pages' footers. */
export function RightsLine() {
  // The year is read from the clock at render, so it needs no yearly edit.
  const { t } = useLanguage();
  return (
    <p className="text-sm text-ink-muted">
      © {new Date().getFullYear()} {COMPANY.name}. {t('footer.rights')}
    </p>
  );
}

/**
 * Where the floating order button is shown on a phone, it takes 1rem plus 3.5rem from the bottom
 * without a cookie banner; the 6rem of pb-24 lets the last line scroll clear of it.
 */
export function Footer() {
  const { t } = useLanguage();
  return (
    <footer className="relative border-t border-white/5 px-4 pt-8 pb-24 sm:px-6 sm:pb-8">
      <div className="mx-auto flex max-w-7xl flex-col items-center gap-4 text-center md:flex-row md:justify-between md:text-left">
        <Link to="/" className="flex min-h-11 items-center">
          <Logo size="sm" />
        </Link>
        {/* The footer is the landmark; a second unnamed navigation would echo the bar's. */}
        <div className="flex flex-wrap justify-center gap-x-4">
          <Link to="/help" className={linkClass}>
            {t('footer.help')}
          </Link>
          <Link to="/privacy" className={linkClass}>
            {t('footer.privacy')}
          </Link>
          <Link to="/terms" className={linkClass}>
            {t('footer.terms')}
          </Link>
        </div>
        <RightsLine />
      </div>
    </footer>
  );
}
