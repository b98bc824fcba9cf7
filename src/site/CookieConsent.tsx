/*
 * Asks for a cookie choice in a banner that appears after a delay, unless consent is already
 * stored when the component mounts. A summary view offers the quick answers, and a settings view
 * holds two switches that change local state only. Every choice, by button or by Escape, goes
 * through choose, which stores it, hides the banner, resets the view and moves the focus if it was
 * inside. Refs remember the section, where the focus came from and whether the view was switched,
 * since none of these affects what is drawn.
 */
import { Check, Cookie, Settings2, ShieldCheck, X } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type FocusEvent as ReactFocusEvent, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { Link } from 'react-router';
import { Button, buttonClass } from '../core/ui/Button';
import { prefersReducedMotion, Presence } from '../core/ui/Presence';
import { FOCUSABLE } from '../core/ui/focusTrap';
import { COOKIE_INSET_VAR, usePublishedHeight } from '../core/ui/publishedHeight';
import { useLanguage } from '../i18n/LanguageContext';
import type { TranslationKey } from '../i18n/types';
import { ALL_COOKIES, hasStoredConsent, NECESSARY_ONLY, SHOW_DELAY_MS, storeConsent, type CookiePreferences } from './cookies/consent';

/**
 * The kinds a visitor can switch. Leaving out 'necessary' means the compiler rejects a toggle for
 * it.
 */
type Optional = 'analytics' | 'marketing';

/**
 * Keeps no state: it draws `checked` and asks for the opposite on a click. Being a real button, it
 * also answers to Space and Enter. Its name and description come from the elements with the given
 * ids, so those must be in the page with it.
 */
function Switch({ checked, onChange, labelledBy, describedBy }: { checked: boolean; onChange: (on: boolean) => void; labelledBy: string; describedBy: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={() => onChange(!checked)}
      className="group inline-flex h-11 w-14 shrink-0 items-center justify-center rounded-full"
    >
      <span className={`relative h-7 w-12 rounded-full transition-colors duration-200 ${checked ? 'bg-brand' : 'bg-panel-2'}`}>
        <span className={`absolute top-1 left-1 h-5 w-5 rounded-full bg-white shadow transition-transform duration-200 ${checked ? 'translate-x-5' : ''}`} />
      </span>
    </button>
  );
}

/**
 * Makes the ids for its two texts and hands them to `children`, a function, so the control in the
 * row can be labelled by them. useId keeps them distinct when several rows are drawn.
 */
function Row({ title, description, children }: { title: TranslationKey; description: TranslationKey; children: (ids: { title: string; desc: string }) => ReactNode }) {
  const { t } = useLanguage();
  const id = useId();
  const ids = { title: `${id}-t`, desc: `${id}-d` };
  return (
    <li className="flex items-center justify-between gap-3 rounded-[var(--radius-field)] border border-white/5 bg-ground/50 p-3 sm:p-4">
      <div className="min-w-0">
        <p id={ids.title} className="font-semibold break-words text-ink">
          {t(title)}
        </p>
        <p id={ids.desc} className="mt-0.5 text-sm text-ink-muted">
          {t(description)}
        </p>
      </div>
      {children(ids)}
    </li>
  );
}

/** Where the keyboard goes once the banner has gone: back where it came from, else to the page's first control. */
function focusAfterBanner(cameFrom: HTMLElement | null, banner: HTMLElement | null) {
  // An element removed while the banner was open cannot take the focus, so isConnected sends that
  // case on to the search below.
  if (cameFrom && cameFrom.isConnected) {
    cameFrom.focus();
    return;
  }
  // The banner's own controls are still in the document when this runs, because React has not yet
  // redrawn after the choice; they are skipped.
  const first = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).find((el) => !banner?.contains(el));
  first?.focus();
}

/**
 * The cookie consent banner; drawn last, pinned to the bottom, above screens and dialogs.
 * `since` (on the performance.now() clock) is when the delay began, for code that arrives late.
 */
export function CookieConsent({ since }: { since?: number }) {
  const { t } = useLanguage();
  const headingId = useId();
  const [shown, setShown] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Starts with both optional kinds off, so saving untouched settings stores the same as keeping
  // the necessary cookies only.
  const [preferences, setPreferences] = useState<CookiePreferences>(NECESSARY_ONLY);
  // While it shows, the page gains that much room at its foot and the floating button rises above it.
  const [section, setSection] = useState<HTMLElement | null>(null);
  // Turns to null as soon as `shown` drops, without waiting for the section to leave the page.
  usePublishedHeight(COOKIE_INSET_VAR, shown ? section : null);
  const regionRef = useRef<HTMLElement | null>(null);
  // React calls this with the card when it is attached and with null when it goes. The empty
  // dependency list keeps it the same function on every render; a new one each time would be
  // detached and attached again, setting the section to null and back and causing more renders.
  const measureSection = useCallback((card: HTMLDivElement | null) => {
    const region = card?.parentElement ?? null;
    setSection(region);
    // The banner comes a second after the start. Nobody focused anything yet: it takes the focus, so
    // it is the first thing the keyboard reaches; a visitor already in a field or on a link keeps it.
    const active = document.activeElement;
    // regionRef is still null only on a fresh attachment, so the banner takes the focus once per
    // showing. preventScroll leaves the page where the visitor has scrolled it.
    if (region && !regionRef.current && (active === null || active === document.body || active === document.documentElement)) region.focus({ preventScroll: true });
    // Must follow the test above, which needs the previous value. On detaching it returns to null,
    // so the next attachment counts as fresh.
    regionRef.current = region;
  }, []);
  // Switching views replaces the focused button: hand the focus on instead of losing it.
  const closeRef = useRef<HTMLButtonElement>(null);
  const customizeRef = useRef<HTMLButtonElement>(null);
  // Stays false until a view is switched by hand, so the effect below leaves the focus alone on
  // mounting.
  const switched = useRef(false);
  useEffect(() => {
    if (!switched.current) return;
    // Effects run after the new view is in the page, so the ref of the button just drawn is set:
    // Close after opening, Customize after going back.
    (settingsOpen ? closeRef : customizeRef).current?.focus();
  }, [settingsOpen]);
  const openSettings = (open: boolean) => {
    switched.current = true;
    setSettingsOpen(open);
  };

  useEffect(() => {
    // With a choice stored no timer starts, and `shown` stays false for as long as the component
    // is mounted.
    if (hasStoredConsent()) return;
    // Time already spent counts towards the delay: with a delay of 1000 ms and a start 600 ms ago,
    // 400 are left. Once the whole delay has passed, Math.max gives 0 instead of a negative wait.
    const left = since === undefined ? SHOW_DELAY_MS : Math.max(0, SHOW_DELAY_MS - (performance.now() - since));
    const timer = setTimeout(() => setShown(true), left);
    return () => clearTimeout(timer);
    // The delay is counted once, from the first showing of the banner's place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The last element outside the banner that the focus came from. It stays null when the banner
  // took the focus from the bare page, because relatedTarget is then null.
  const cameFrom = useRef<HTMLElement | null>(null);

  // A failed write is logged but does not hold the banner open; the choice then lives only in this
  // component's state.
  const choose = (chosen: CookiePreferences) => {
    if (!storeConsent(chosen)) console.error('Cookie choice not stored:', 'storage unavailable');
    // Asked while the banner's elements are still in the page, as the focus is lost with them. If
    // it was elsewhere, it is left there.
    const hadFocus = regionRef.current?.contains(document.activeElement) ?? false;
    // Brings the switches in line with the choice, so a half-made selection does not outlive
    // Accept all or Escape.
    setPreferences(chosen);
    setShown(false);
    // Cleared before the view is reset. Closing from the settings changes settingsOpen, and the
    // effect that watches it could otherwise pull the focus back to Customize.
    switched.current = false;
    setSettingsOpen(false);
    // The focused button goes with the banner: the keyboard carries on where it was before it, else at the page's start.
    if (hadFocus) focusAfterBanner(cameFrom.current, regionRef.current);
  };

  // Escape leaves the settings view first; from the banner itself it keeps the necessary cookies only.
  const onKeyDown = (event: ReactKeyboardEvent) => {
    // The handler sits on the section, so only keys pressed while the focus is inside arrive here;
    // one already handled further in is ignored.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Marks the key as used for other Escape handlers that look at defaultPrevented, as this one
    // does.
    event.preventDefault();
    if (settingsOpen) openSettings(false);
    else choose(NECESSARY_ONLY);
  };
  // onFocus bubbles in React, so this also runs for moves between the banner's own controls. Those
  // are ignored; otherwise the place to return to would be a button that disappears with the
  // banner.
  const onFocusEnter = (event: ReactFocusEvent) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !regionRef.current?.contains(from)) cameFrom.current = from;
  };

  // Called with a kind, it returns the handler for that switch. The updater copies the latest
  // state, so the other flag is kept: with marketing on, turning analytics on gives both on.
  const toggle = (key: Optional) => (on: boolean) => setPreferences((p) => ({ ...p, [key]: on }));

  // A null `current` stands for no banner. Visitors who prefer reduced motion get the fade without
  // the 100px slide.
  return (
    <Presence current={shown ? 'banner' : null} from={prefersReducedMotion() ? { opacity: 0 } : { opacity: 0, transform: 'translateY(100px)' }} durationMs={300}>
      {() => (
        <section
          tabIndex={-1}
          onKeyDown={onKeyDown}
          onFocus={onFocusEnter}
          aria-labelledby={headingId}
          className="pointer-events-none fixed inset-x-0 bottom-0 z-[80] px-3 pb-3 outline-none sm:px-4 sm:pb-4"
          style={{ paddingBottom: 'max(0.75rem, env(safe-area-inset-bottom))' }}
        >
          {/* Presence holds the section's own ref; the whole section, padding included, is measured. */}
          <div
            ref={measureSection}
            className="pointer-events-auto mx-auto max-h-[85dvh] max-w-4xl overflow-y-auto rounded-[var(--radius-card)] border border-white/10 bg-panel/95 p-4 shadow-2xl backdrop-blur-md sm:p-6"
          >
            {settingsOpen ? (
              <>
                <div className="flex items-center justify-between gap-3">
                  <h2 id={headingId} className="flex items-center gap-2 text-lg font-bold text-ink">
                    <Settings2 className="h-5 w-5 shrink-0 text-brand-soft" aria-hidden="true" />
                    {t('cookies.settingsTitle')}
                  </h2>
                  <button
                    type="button"
                    ref={closeRef}
                    onClick={() => openSettings(false)}
                    aria-label={t('forgotPassword.close')}
                    className="-m-1 inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-muted hover:bg-white/5 hover:text-ink"
                  >
                    <X className="h-5 w-5" aria-hidden="true" />
                  </button>
                </div>
                <ul className="mt-4 space-y-2">
                  <Row title="cookies.necessary" description="cookies.necessaryDesc">
                    {() => <span className="shrink-0 rounded-full bg-brand/20 px-3 py-1 text-xs font-semibold text-brand-soft">{t('cookies.required')}</span>}
                  </Row>
                  <Row title="cookies.analytics" description="cookies.analyticsDesc">
                    {(ids) => <Switch checked={preferences.analytics} onChange={toggle('analytics')} labelledBy={ids.title} describedBy={ids.desc} />}
                  </Row>
                  <Row title="cookies.marketing" description="cookies.marketingDesc">
                    {(ids) => <Switch checked={preferences.marketing} onChange={toggle('marketing')} labelledBy={ids.title} describedBy={ids.desc} />}
                  </Row>
                </ul>
                <div className="mt-4 flex flex-col gap-2 sm:flex-row">
                  <Button onClick={() => choose(preferences)} icon={<Check className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto sm:flex-1">
                    {t('cookies.savePreferences')}
                  </Button>
                  <Button variant="secondary" onClick={() => choose(ALL_COOKIES)} className="w-full sm:w-auto sm:flex-1">
                    {t('cookies.acceptAll')}
                  </Button>
                </div>
              </>
            ) : (
              <>
                <div className="flex items-start gap-3">
                  <span className="hidden h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft sm:flex" aria-hidden="true">
                    <Cookie className="h-6 w-6" />
                  </span>
                  <div className="min-w-0">
                    <h2 id={headingId} className="flex items-center gap-2 text-lg font-bold text-ink">
                      <Cookie className="h-5 w-5 shrink-0 text-brand-soft sm:hidden" aria-hidden="true" />
                      {t('cookies.title')}
                      <ShieldCheck className="h-5 w-5 shrink-0 text-brand-soft" aria-hidden="true" />
                    </h2>
                    <p className="mt-1 text-sm text-ink-muted">
                      {t('cookies.description')}{' '}
                      <Link to="/privacy" className="font-medium text-brand-soft underline underline-offset-2 hover:text-ink">
                        {t('cookies.privacyLink')}
                      </Link>
                    </p>
                  </div>
                </div>
                <div className="mt-4 flex flex-col gap-2 sm:flex-row">
                  <Button onClick={() => choose(ALL_COOKIES)} icon={<Check className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto sm:flex-1">
                    {t('cookies.acceptAll')}
                  </Button>
                  <Button variant="secondary" onClick={() => choose(NECESSARY_ONLY)} className="w-full sm:w-auto sm:flex-1">
                    {t('cookies.acceptNecessary')}
                  </Button>
                  <button ref={customizeRef} type="button" onClick={() => openSettings(true)} className={`${buttonClass('ghost')} w-full sm:w-auto sm:flex-1`}>
                    {t('cookies.customize')}
                  </button>
                </div>
              </>
            )}
            <p className="mt-3 flex items-center gap-1.5 text-xs text-ink-muted">
              <ShieldCheck className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              {t('cookies.gdprCompliant')}
            </p>
          </div>
        </section>
      )}
    </Presence>
  );
}
