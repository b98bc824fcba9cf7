/*
 * Checks that `loadable` draws code already fetched without a loading screen, shows that screen
 * while waiting, and shares one fetch until it fails.
 */
import { render, screen } from '@testing-library/react';
import { LanguageProvider } from '../i18n/LanguageContext';
import { ScreenSlot } from './ScreenSlot';
import { loadable } from './screens';

const show = (unit: ReturnType<typeof loadable>) =>
  render(
    <LanguageProvider>
      <ScreenSlot screen={unit} />
    </LanguageProvider>,
  );

describe('screens loaded on first use', () => {
  it('draws a screen whose code is already here in the first commit, without the loading screen', async () => {
    const unit = loadable(() => Promise.resolve({ default: () => <p>Ready</p> }));
    await unit.load();
    show(unit);
    // Read right after drawing, with nothing awaited in between: a screen that suspended even
    // briefly would still show "Loading..." here.
    expect(screen.getByText('Ready')).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).not.toBeInTheDocument();
  });

  it('shows the loading screen while the code is on its way', async () => {
    // This promise never settles, so the screen stays in its loading state for the whole test.
    show(loadable(() => new Promise(() => {})));
    expect(screen.getByText('Loading...')).toBeInTheDocument();
  });

  it('fetches once for early and later loads, and again after a failed fetch', async () => {
    let calls = 0;
    const unit = loadable(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ default: () => <p>Ready</p> });
    });
    await expect(unit.load()).rejects.toThrow('Failed to fetch');
    // Both calls are made before the fetch ends and share its promise. With the failed first
    // attempt that makes two fetches, not three.
    await Promise.all([unit.load(), unit.load()]);
    expect(calls).toBe(2);
  });
});
