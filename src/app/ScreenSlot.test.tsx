/*
 * Puts the slot around a screen whose fetch rejects at first, then checks that the error message
 * shows and that its retry draws the screen in place. The attempt counter decides which fetches
 * reject.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageProvider } from '../i18n/LanguageContext';
import { ScreenSlot } from './ScreenSlot';
import { loadable } from './screens';

describe('a screen whose code cannot be fetched', () => {
  it('drawn directly, shows the message too, and the retry loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    // Two fetches have to fail here: the slot's own load behind the loading screen, then the one
    // made when the screen renders inside the boundary, which is what brings up the message. The
    // retry is the third and resolves.
    const screenUnit = loadable(() => (++attempts <= 2 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ default: () => <p>Loaded screen</p> })));
    localStorage.setItem('language', 'en');
    render(
      <LanguageProvider>
        <ScreenSlot screen={screenUnit} direct />
      </LanguageProvider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loaded screen')).toBeInTheDocument();
  });

  it('shows a message with a retry that loads it in place', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const screenUnit = loadable(() => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve({ default: () => <p>Loaded screen</p> });
    });
    localStorage.setItem('language', 'en');
    render(
      <LanguageProvider>
        <ScreenSlot screen={screenUnit} />
      </LanguageProvider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loaded screen')).toBeInTheDocument();
    // One failed fetch and one from the retry: without direct, the slot's effect returns early and
    // starts no load of its own.
    expect(attempts).toBe(2);
  });
});
