import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Map as LeafletMap } from 'leaflet';
import { http, HttpResponse } from 'msw';
import type { ServiceRequest } from '../../core';
import { GEOCODER_BASE_URL } from '../../core';
import { LanguageProvider, useLanguage } from '../../i18n';
import { createApiServer } from '../../test/msw';
import { GeocodeMemo } from '../geocoding';
import { LOOKUPS_PER_BATCH } from './geocodingPass';
import { RequestsMap } from './RequestsMap';

const server = createApiServer();

// One batch's lookups go out together and may arrive in any order; batches come one after another.
const inBatches = (list: readonly string[]) =>
  Array.from({ length: Math.ceil(list.length / LOOKUPS_PER_BATCH) }, (_, i) => list.slice(i * LOOKUPS_PER_BATCH, (i + 1) * LOOKUPS_PER_BATCH).sort()).flat();

function geocoder({ hold }: { hold?: Promise<void> } = {}) {
  const asked: string[] = [];
  server.use(
    http.get(`${GEOCODER_BASE_URL}/search`, async ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      asked.push(q);
      if (hold) await hold;
      if (q.includes('nowhere')) return HttpResponse.json([]);
      const n = Number(/\d+/.exec(q)?.[0] ?? 0);
      return HttpResponse.json([{ lat: String(37 + n / 100), lon: String(-2 - n / 100) }]);
    }),
  );
  return asked;
}

const aRequest = (id: number, status: string, extra: Partial<ServiceRequest> = {}): ServiceRequest => ({
  id,
  status,
  service: 'fumigation',
  name: `Cliente ${id}`,
  phone: '+34 600 000 000',
  scheduled_date: '2025-03-01',
  scheduled_time: '09:00',
  location: `Parcela ${id}`,
  ...extra,
});

function show(requests: ServiceRequest[], language = 'en') {
  localStorage.setItem('language', language);
  const ui = (list: ServiceRequest[]) => (
    <LanguageProvider>
      <RequestsMap requests={list} />
    </LanguageProvider>
  );
  const view = render(ui(requests));
  return { ...view, update: (list: ServiceRequest[]) => view.rerender(ui(list)) };
}

const pins = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLElement>('.cropwyn-pin'));
const counter = () => screen.getByText(/^Showing:/);
const loadingOverlay = (text = 'Loading locations...') => screen.queryByText(text);

async function placed(container: HTMLElement, count: number, loadingText?: string) {
  await waitFor(() => {
    expect(loadingOverlay(loadingText)).not.toBeInTheDocument();
    expect(pins(container)).toHaveLength(count);
  });
}

beforeEach(() => GeocodeMemo.clear());

describe('RequestsMap', () => {
  it('with an empty list asks nothing, clears loading at once and shows 0 locations', async () => {
    const asked = geocoder();
    const fit = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    const { container } = show([]);
    expect(loadingOverlay()).not.toBeInTheDocument();
    expect(counter()).toHaveTextContent('Showing: 0 locations');
    expect(screen.queryByText(/not found/)).not.toBeInTheDocument();
    expect(pins(container)).toHaveLength(0);
    expect(asked).toEqual([]);
    expect(fit).not.toHaveBeenCalled();
  });

  it('places each located request as a pin coloured by its status, with the legend and the counter', async () => {
    geocoder();
    const { container } = show([
      aRequest(1, 'pending'),
      aRequest(2, 'cancelled'),
      aRequest(3, 'completed', { location: '' }),
      aRequest(4, 'archived'),
      aRequest(5, 'in_progress', { location: 'nowhere 5' }),
    ]);
    expect(loadingOverlay()).toBeInTheDocument();
    await placed(container, 2 + 0 + 1);
    expect(pins(container).map((p) => p.className.match(/cropwyn-pin-(\w+)/)?.[1])).toEqual(['pending', 'cancelled', 'unknown']);
    // An unknown status wears the pending colour.
    expect(pins(container)[2].innerHTML).toBe(pins(container)[0].innerHTML);
    expect(counter()).toHaveTextContent('Showing: 3 locations');
    // One without a location and one the geocoder cannot place.
    expect(screen.getByText('2 / 5 addresses not found')).toBeInTheDocument();
    const legend = screen.getByText('Pending').closest('ul')!;
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Pending', 'Confirmed', 'In Progress', 'Completed']);
  });

  it('says nothing of missing addresses while placing, then counts them in the interface language', async () => {
    let release!: () => void;
    geocoder({ hold: new Promise<void>((r) => (release = r)) });
    const { container } = show([aRequest(1, 'pending'), aRequest(2, 'pending', { location: 'nowhere 2' })], 'bg');
    expect(screen.queryByText(/не са намерени/)).not.toBeInTheDocument();
    release();
    await placed(container, 1, 'Зареждане на картата...');
    expect(screen.getByText('1 / 2 адреса не са намерени')).toBeInTheDocument();
  });

  it.each([
    ['cs', 1, 'Načítání mapy...', 'Na mapě: 1 místo'],
    ['cs', 3, 'Načítání mapy...', 'Na mapě: 3 místa'],
    ['cs', 5, 'Načítání mapy...', 'Na mapě: 5 míst'],
    ['pl', 2, 'Wczytywanie mapy...', 'Na mapie: 2 lokalizacje'],
    ['pl', 5, 'Wczytywanie mapy...', 'Na mapie: 5 lokalizacji'],
    ['en', 1, 'Loading locations...', 'Showing: 1 location'],
  ])('counts the pins in %s with the noun its plural rules pick for %i', async (language, count, loading, caption) => {
    geocoder();
    const { container } = show(
      Array.from({ length: count }, (_, i) => aRequest(i + 1, 'pending')),
      language,
    );
    await placed(container, count, loading);
    expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it('shows record texts in the popup as text, never as markup', async () => {
    geocoder();
    const evil = '<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2">';
    const { container } = show([aRequest(7, 'cancelled', { service: 'elevation', name: evil, location: `Parcela 7 ${evil}` })]);
    await placed(container, 1);
    // jsdom has no scrolling; the map asks for it when pressed.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    await userEvent.click(pins(container)[0]);
    const popup = await waitFor(() => {
      const el = container.querySelector<HTMLElement>('.leaflet-popup-content');
      expect(el).not.toBeNull();
      return el!;
    });
    await waitFor(() => expect(popup).toHaveTextContent('Elevation Models'));
    expect(within(popup).getByText(evil)).toBeInTheDocument();
    expect(within(popup).getByText(`Parcela 7 ${evil}`)).toBeInTheDocument();
    expect(popup.querySelector('script, img')).toBeNull();
    expect(within(popup).getByText('Cancelled')).toBeInTheDocument();
    expect(within(popup).getByText('+34 600 000 000')).toBeInTheDocument();
    expect(within(popup).getByText('01/03/2025')).toBeInTheDocument();
    expect(within(popup).getByText('09:00')).toBeInTheDocument();
    expect(container.querySelector('.leaflet-popup-close-button')).toHaveAccessibleName('Close');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('filters by all, future and completed, fitting the view only when the number shown changes', async () => {
    geocoder();
    const fit = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    const { container } = show([aRequest(1, 'pending'), aRequest(2, 'completed'), aRequest(3, 'confirmed'), aRequest(4, 'completed'), aRequest(5, 'cancelled')]);
    await placed(container, 5);
    expect(fit).toHaveBeenCalledTimes(1);
    expect(fit.mock.calls[0][1]).toEqual({ padding: [50, 50], maxZoom: 12 });

    const steps: [string, number, number][] = [
      ['Future', 2, 2], // pending and confirmed
      ['Completed', 2, 2], // as many markers: the view stays
      ['All', 5, 3], // the cancelled one shows only here
    ];
    for (const [button, shown, fits] of steps) {
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('button', { name: button })).toHaveAttribute('aria-pressed', 'true');
      expect(pins(container)).toHaveLength(shown);
      expect(counter()).toHaveTextContent(`Showing: ${shown} locations`);
      expect(fit).toHaveBeenCalledTimes(fits);
    }
  });

  it('keeps pins and lookups as they were when only a status changes', async () => {
    const asked = geocoder();
    const fit = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    const list = [aRequest(1, 'pending'), aRequest(2, 'pending')];
    const { container, update } = show(list);
    await placed(container, 2);
    update([{ ...list[0], status: 'confirmed' }, list[1]]);
    expect(loadingOverlay()).not.toBeInTheDocument();
    expect(pins(container)[0].className).toContain('cropwyn-pin-pending');
    expect(inBatches(asked)).toEqual(inBatches(['Parcela 1', 'Parcela 2']));
    expect(fit).toHaveBeenCalledTimes(1);
  });

  it('drops a running pass when the signature changes and shows the new list only', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const asked = geocoder({ hold });
    const { container, update } = show([aRequest(1, 'pending'), aRequest(2, 'pending'), aRequest(3, 'pending'), aRequest(4, 'pending')]);
    await waitFor(() => expect(asked).toHaveLength(3));

    update([aRequest(8, 'confirmed'), aRequest(9, 'completed')]);
    await act(async () => release());
    await placed(container, 2);
    expect(pins(container).map((p) => p.className.match(/cropwyn-pin-(\w+)/)?.[1])).toEqual(['confirmed', 'completed']);
    // The first pass stopped at its batch boundary: the fourth address was never asked for.
    expect(inBatches(asked)).toEqual(inBatches(['Parcela 1', 'Parcela 2', 'Parcela 3', 'Parcela 8', 'Parcela 9']));
  });

  it('serves addresses seen by an earlier panel from the shared memo, failures included', async () => {
    const asked = geocoder();
    const list = [aRequest(1, 'pending'), aRequest(2, 'pending', { location: 'nowhere 2' })];
    const first = show(list);
    await placed(first.container, 1);
    first.unmount();
    const second = show(list);
    await placed(second.container, 1);
    expect(inBatches(asked)).toEqual(inBatches(['Parcela 1', 'nowhere 2']));
  });

  it('renames the pins and an opened popup in a new language, pins drawn later included', async () => {
    geocoder();
    localStorage.setItem('language', 'en');
    function ToSpanish() {
      const { setLanguage } = useLanguage();
      return <button onClick={() => setLanguage('es')}>es</button>;
    }
    const { container } = render(
      <LanguageProvider>
        <ToSpanish />
        <RequestsMap requests={[aRequest(1, 'pending'), aRequest(2, 'completed', { name: '' })]} />
      </LanguageProvider>,
    );
    await placed(container, 2);
    expect(pins(container).map((p) => p.title)).toEqual(['Drone Fumigation – Cliente 1', 'Drone Fumigation']);
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    await userEvent.click(pins(container)[0]);
    await waitFor(() => expect(container.querySelector('.leaflet-popup-close-button')).toHaveAccessibleName('Close'));

    await userEvent.click(screen.getByRole('button', { name: 'es' }));
    await waitFor(() => expect(pins(container).map((p) => p.title)).toEqual(['Fumigación con Drones – Cliente 1', 'Fumigación con Drones']));
    expect(container.querySelector('.leaflet-popup-content')).toHaveTextContent('Fumigación con Drones');
    expect(container.querySelector('.leaflet-popup-close-button')).toHaveAccessibleName('Cerrar');
    // A pin that comes back after a filter is named in the language of the moment.
    await userEvent.click(screen.getByRole('button', { name: 'Completados' }));
    await userEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect(
      pins(container)
        .map((p) => p.title)
        .sort(),
    ).toEqual(['Fumigación con Drones', 'Fumigación con Drones – Cliente 1']);
  });

  it('speaks the interface language (Spanish by default)', async () => {
    geocoder();
    const { container } = show([aRequest(1, 'completed')], 'es');
    expect(loadingOverlay('Cargando ubicaciones...')).toBeInTheDocument();
    await placed(container, 1, 'Cargando ubicaciones...');
    expect(screen.getByRole('heading', { name: /Mapa/ })).toBeInTheDocument();
    expect(screen.getByText(/^Mostrando:/)).toHaveTextContent('Mostrando: 1');
  });
});
