import { startTransition, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import '../index.css';
import { initialLanguage, loadLanguage, mirrorLanguageCookie } from '../i18n/LanguageContext';
import { CACHE_KEYS, LocalCache, readEarly, readToken, setApiLanguage } from '../core/api';
import { isAdminEmail } from '../core/auth/isAdminEmail';
import { UserAccount } from '../core/records';
import { AppTree } from './AppTree';
import { registerServiceWorker } from './registerServiceWorker';
import { watchEarlyInput } from './earlyInput';
import { watchEarlyPresses } from './earlyPresses';
import { setSnapshotVersion } from '../core/screenSnapshot';
import { openScreenAt, SCREENS } from './screens';
import { ROUTES } from './routes';
import { onScreenShown } from './screenShown';

// The head has already started fetching the first screen's code beside the entry. Waiting a
// moment for it lets the screen draw in the first commit: once a loading screen has been shown,
// the framework keeps it up for a while even after the code arrived. A slow fetch still gets the
// loading screen after the moment.
const FIRST_SCREEN_WAIT_MS = 150;
// A signed-in screen drawn from the device's copies has nothing better to show before its code.
const SIGNED_IN_SCREEN_WAIT_MS = 1500;
// A kept screen is already on show: anything drawn before the screen's code would replace it.
const KEPT_SCREEN_WAIT_MS = 10_000;

const Router = ({ children }: { children: ReactNode }) => <BrowserRouter>{children}</BrowserRouter>;
const root = document.getElementById('root')!;
const path = window.location.pathname;
const first = openScreenAt(path);

// Devices that stored a choice before the cookie existed get it now, for their next visit.
mirrorLanguageCookie();
// The build this page belongs to, which a kept screen is stamped with.
setSnapshotVersion(new URL(import.meta.url).pathname);
const route = ROUTES.find((r) => r.path === path);

/** The account this device last signed in as, when the route's guard will let it in. */
function deviceAccount(): UserAccount | undefined {
  const account = readToken() === null ? undefined : LocalCache.read(CACHE_KEYS.USER, UserAccount);
  return account !== undefined && route !== undefined && (route.guard !== 'admin' || isAdminEmail(account.email)) ? account : undefined;
}

/**
 * A kept screen the shell's script showed (docs/decisions/010) stays up until the screen draws
 * over it, when it is this path's, in this language, of the account the screen will draw for;
 * anything else goes at once (the shell's script already checked the same).
 */
function keptScreenFits(): boolean {
  const kept = root.dataset.snapshot;
  if (kept === undefined) return false;
  const account = deviceAccount();
  const fits = account !== undefined && route?.reads !== undefined && kept === `${initialLanguage()} ${path} ${String(account.id)}`;
  if (!fits) {
    root.replaceChildren();
    delete root.dataset.snapshot;
  }
  return fits;
}
const keptScreen = keptScreenFits();

/**
 * A pre-rendered page ("pl /auth") is taken over when it is what this device would draw itself:
 * same language, same path, nobody signed in (a session changes what the screens show). Anything
 * else (another stored language, a copy the worker kept) is drawn again, as without one.
 */
function takesOver(): boolean {
  const drawn = root.dataset.prerendered;
  return drawn !== undefined && drawn === `${initialLanguage()} ${path}` && readToken() === null && first !== undefined;
}

type Early = Window & { __cwEarly?: HTMLElement[]; __cwLive?: boolean };
const early = window as Early;

// What is typed into the HTML before the page takes it over is given back once the screen is shown.
const earlyInput = watchEarlyInput(root);
const earlyPresses = watchEarlyPresses(root, early.__cwEarly ?? [], () => early.__cwLive === true);

/**
 * Buttons pressed on the HTML before the page took it over get their press now, once. The press
 * waits a task: the text just given back is then in the screen's state, which a sign-in reads.
 */
function replay() {
  earlyInput.restore();
  const pressed = earlyPresses.targets(early.__cwEarly?.splice(0) ?? []);
  if (pressed.length) setTimeout(() => pressed.forEach((button) => button.isConnected && button.click()), 0);
}

// Presses on HTML that is drawn again go to the same buttons of the screen drawn in its place.
onScreenShown(replay);

/**
 * From here the framework hears presses itself (hydrating what is pressed first), so the page's
 * HTML stops holding them. Taking the HTML over runs as a transition: it yields to the browser
 * every few milliseconds, so a tap or a scroll meanwhile is not kept waiting behind one long task.
 */
function mount(hydrate: boolean) {
  if (hydrate) {
    early.__cwLive = true;
    startTransition(() => void hydrateRoot(root, <AppTree router={Router} />));
    return;
  }
  // The HTML shown until the first commit replaces it answers nothing itself: until then a press is held.
  const replaced = new MutationObserver(() => {
    early.__cwLive = true;
    replaced.disconnect();
  });
  replaced.observe(root, { childList: true });
  createRoot(root).render(<AppTree router={Router} />);
}

// The language's table travels beside the entry (the head asks for it). Should it not come (the
// connection dropped), it is asked for again whenever the connection is back, and every few seconds.
const RETRY_TABLE_MS = 5000;
const code = initialLanguage();

async function tableArrived(): Promise<void> {
  for (;;) {
    try {
      return await loadLanguage(code);
    } catch {
      await new Promise<void>((resolve) => {
        const again = () => {
          window.removeEventListener('online', again);
          clearTimeout(timer);
          resolve();
        };
        window.addEventListener('online', again);
        const timer = setTimeout(again, RETRY_TABLE_MS);
      });
    }
  }
}

let signedInScreen: Promise<unknown> | undefined;
// A signed-in start asks for the session, the screen's code and its first data at once, instead
// of one after another as each is found missing.
if (route && route.guard !== 'open' && readToken() !== null) {
  setApiLanguage(code);
  readEarly('/auth/me');
  // Data only for the account this device last saw, and only where the guard will let it in.
  const fromDevice = deviceAccount() !== undefined;
  if (fromDevice) for (const read of route.reads ?? []) readEarly(read);
  const screenCode = SCREENS.get(path)?.load();
  screenCode?.catch(() => {}); // the screen's own slot shows a failure and offers a retry
  // A screen that draws from the device's copies waits a moment for its code, as an open one does,
  // so its first commit is the screen itself rather than a loading screen before it.
  if (fromDevice && route.reads && screenCode) signedInScreen = screenCode;
}

// Both share the one fetch; the first try settles with it, successful or not.
const tableHere = tableArrived();
const firstTry = loadLanguage(code).catch(() => {});

if (takesOver()) {
  // The screen's code and the texts must be here before the first render, or it would differ from
  // the HTML; meanwhile the HTML stays as it is, readable, its links working.
  Promise.all([first!.load(), tableHere]).then(
    () => mount(true),
    () => void firstTry.then(() => mount(false)),
  );
} else {
  // Drawn after the first try in any case: its texts come in when the table does.
  const wanted = first?.load() ?? signedInScreen;
  const wait = first ? FIRST_SCREEN_WAIT_MS : keptScreen ? KEPT_SCREEN_WAIT_MS : SIGNED_IN_SCREEN_WAIT_MS;
  const screen = wanted ? Promise.race([wanted.catch(() => {}), new Promise((resolve) => setTimeout(resolve, wait))]) : null;
  void Promise.all([screen, firstTry]).then(() => mount(false));
}

registerServiceWorker();
