/*
 * Draws the fixed top bar in two layouts that share their entries: a row from the md width up, and
 * below that a toggle button with a drop-down panel. The parent owns the open flag; this component
 * asks for a change through onToggleMenu and follows the menuOpen it gets back. While the menu is
 * open, a keydown listener on the document handles Escape and Tab with the help of the refs to the
 * toggle and the panel.
 */
import { Appear } from '../../core/ui/motion';
import { ArrowRight, Download, Globe, Menu, X } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { Link } from 'react-router';
import { buttonClass } from '../../core/ui';
import { focusablesIn, keepTabWithin } from '../../core/ui/focusTrap';
import { COMPANY } from '../../core/settings';
import { useLanguage } from '../../i18n/LanguageContext';
import { LanguageSwitcher } from '../../i18n/LanguageSwitcher';
import { Logo } from '../../core/ui/Logo';

interface NavBarProps {
  /**
   * True leaves the app download link out of both layouts.
   */
  nativeApp: boolean;
  menuOpen: boolean;
  /**
   * The same callback opens and closes, so the Escape handler may call it only while the menu is
   * open.
   */
  onToggleMenu: () => void;
}

const linkClass = 'inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] px-3 text-sm font-medium text-ink-muted transition-colors hover:bg-white/5 hover:text-ink';

/** The fixed bar: anchors, company and app links, language and start, with the phone menu. */
export function NavBar({ nativeApp, menuOpen, onToggleMenu }: NavBarProps) {
  const { t } = useLanguage();
  const menuId = useId();
  const toggleRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  // While the phone menu is open the keyboard stays in it and its button; Escape closes it and
  // the focus goes back to the button.
  useEffect(() => {
    // With the menu closed no listener is registered, and Escape and Tab keep their normal effect
    // on the page.
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already used, marked by preventDefault, does not close
      // the menu as well.
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        onToggleMenu();
        // The focused link may go away with the panel; the toggle stands outside it and stays on
        // the page.
        toggleRef.current?.focus();
        return;
      }
      const toggle = toggleRef.current;
      // The links are looked up at each key press, so the list matches what the panel holds at
      // that moment. The toggle comes first because it stands before the panel in the page.
      if (toggle) keepTabWithin(event, [toggle, ...focusablesIn(menuRef.current)]);
    };
    document.addEventListener('keydown', onKey);
    // Runs on close, on unmount and when onToggleMenu changes, so the listener does not keep
    // calling an outdated callback.
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen, onToggleMenu]);

  // Between 768 and 1024 px the bar is too short for every label: the two outside links keep
  // their icons and names for screen readers.
  const entries = (compact: boolean) => (
    <>
      <a href="#servicios" className={linkClass}>
        {t('nav.services')}
      </a>
      <a href="#nosotros" className={linkClass}>
        {t('nav.about')}
      </a>
      <a href="#contacto" className={linkClass}>
        {t('nav.contact')}
      </a>
      <a href={COMPANY.websiteUrl} target="_blank" rel="noopener noreferrer" className={linkClass}>
        <Globe className="h-4 w-4 shrink-0" aria-hidden="true" />
        <span className={compact ? 'md:max-lg:sr-only' : undefined}>{COMPANY.name}</span>
      </a>
      {!nativeApp && (
        <a href={COMPANY.appDownloadUrl} target="_blank" rel="noopener noreferrer" className={linkClass}>
          <Download className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span className={compact ? 'md:max-lg:sr-only' : undefined}>{t('nav.downloadApp')}</span>
        </a>
      )}
    </>
  );

  // CSS picks the layout by width, and md:hidden on the panel takes an open menu off the screen
  // when the window is widened. z-40 keeps the bar above the floating order button at z-30.
  return (
    <header className="fixed inset-x-0 top-below-banner z-40 border-b border-white/5 bg-ground/80 backdrop-blur-md">
      <nav className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-3 px-4 sm:px-6">
        {/* In place from the first paint: it is the largest text of the bar, painted from the HTML. */}
        <Link to="/" className="flex min-h-11 items-center rounded-[var(--radius-field)]">
          <Logo size="md" />
        </Link>

        <div className="hidden items-center gap-1 md:flex">
          {entries(true)}
          <LanguageSwitcher />
          <Link to="/auth" className={`${buttonClass('primary')} ml-1`}>
            {t('nav.start')}
            <ArrowRight className="h-4 w-4" aria-hidden="true" />
          </Link>
        </div>

        <div className="flex items-center gap-1 md:hidden">
          <LanguageSwitcher />
          <button
            ref={toggleRef}
            type="button"
            onClick={onToggleMenu}
            aria-expanded={menuOpen}
            aria-controls={menuId}
            aria-label={t('nav.menu')}
            className="inline-flex h-11 w-11 items-center justify-center rounded-[var(--radius-field)] text-ink hover:bg-white/5"
          >
            {menuOpen ? <X className="h-6 w-6" aria-hidden="true" /> : <Menu className="h-6 w-6" aria-hidden="true" />}
          </button>
        </div>
      </nav>

      <Appear show={menuOpen} from={{ opacity: 0, y: -20 }} duration={0.2}>
        <div id={menuId} ref={menuRef} className="border-t border-white/5 bg-ground/95 backdrop-blur-md md:hidden">
          <div className="flex flex-col gap-1 px-4 py-3">
            {entries(false)}
            <Link to="/auth" className={`${buttonClass('primary', true)} mt-2`}>
              {t('nav.start')}
              <ArrowRight className="h-4 w-4" aria-hidden="true" />
            </Link>
          </div>
        </div>
      </Appear>
    </header>
  );
}
