import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { RotateCw, WifiOff } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageContext';
import { LoadingScreen } from './LoadingScreen';
import type { LoadableScreen } from './screens';
import { screenShown } from './screenShown';

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-ground px-6 text-center text-ink" role="alert">
      <WifiOff className="h-10 w-10 text-warning" aria-hidden="true" />
      <p className="max-w-sm text-base">{t('app.screenLoadFailed')}</p>
      <button type="button" onClick={onRetry} className="inline-flex min-h-11 items-center gap-2 rounded-[var(--radius-field)] bg-brand px-5 font-semibold text-ground hover:bg-brand-soft">
        <RotateCw className="h-4 w-4" aria-hidden="true" />
        {t('app.screenRetry')}
      </button>
    </div>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Screen failed to load:', error);
  }

  render() {
    if (this.state.failed) {
      return (
        <LoadFailed
          onRetry={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      );
    }
    return this.props.children;
  }
}

// Inside the screen's boundary: its effect runs once the screen itself is committed (hydrated).
function Shown() {
  useEffect(screenShown, []);
  return null;
}

/**
 * Loads a screen's code on first use behind the loading screen, and survives a failed fetch.
 * `direct`: the loading screen is drawn here until the code is in, instead of by a suspense
 * boundary, which keeps a revealed fallback up a while longer than the code takes.
 */
export function ScreenSlot({ screen, direct = false }: { screen: LoadableScreen; direct?: boolean }) {
  const [attempt, setAttempt] = useState(0);
  const [here, setHere] = useState(() => !direct || screen.ready());
  useEffect(() => {
    if (here) return;
    let live = true;
    // A failed fetch is the boundary's to show: the screen then suspends and fails again there.
    const arrived = () => live && setHere(true);
    screen.load().then(arrived, arrived);
    return () => {
      live = false;
    };
  }, [here, screen]);
  const Screen = screen.get();
  if (!here) return <LoadingScreen />;
  return (
    <LoadBoundary
      key={attempt}
      onRetry={() => {
        screen.retry();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
        <Shown />
      </Suspense>
    </LoadBoundary>
  );
}
