/*
 * Drives the requests map through its rendered page, with the pins and detail endpoints answered
 * by a mock server and Leaflet running in jsdom. A typical test gives backend its requests, mounts
 * the map with show, waits in placed until the pins are drawn, then checks pins, captions or
 * popups. The order matters, because handlers and the stored language have to be in place before
 * the first render asks for pins. Leaflet itself is not replaced; its map methods are only spied
 * on to see when the view is fitted or zoomed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Map as LeafletMap } from 'leaflet';
import { http, HttpResponse } from 'msw';
import type { ServiceRequest } from '../../core';
import { LanguageProvider, useLanguage } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { RequestsMap, type RequestsMapProps } from './RequestsMap';

/**
 * Shared by every test here. Handlers added later with server.use are tried before earlier ones,
 * which lets a test override a single endpoint after calling backend.
 */
const server = createApiServer();

/**
 * Extra is spread last, so it wins over any default, for example an empty name.
 */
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

// Half a degree apart: far enough that no two pins of a test crowd into a cluster.
const placeOf = (id: number): [number, number] => [37 + id / 2, -2 - id / 2];

/**
 * The server as the map reads it: the pins of the placed requests (those without a place are
 * counted only) and each request's detail; every question the map asks is noted.
 */
function backend(requests: ServiceRequest[], { unplaced = [] as number[], waiting = 0, hold }: { unplaced?: number[]; waiting?: number; hold?: Promise<void> } = {}) {
  // Holds only the questions for pins, not those for details. Each call to backend makes its own
  // lists, so a test with two backends can tell which one was asked.
  const asked: URL[] = [];
  const geocoder: string[] = [];
  server.use(
    http.get(api('/admin/service-requests/pins'), async ({ request }) => {
      // Noted before waiting on hold, so a test can see that the question has arrived while its
      // answer is still held back.
      const url = new URL(request.url);
      asked.push(url);
      if (hold) await hold;
      const placed = requests.filter((r) => !unplaced.includes(Number(r.id)));
      // Rows are tuples in the order the map unpacks them: id, latitude, longitude, status,
      // service. Request 2 becomes 2, 38, -3, then its status and service.
      const pins = placed.map((r) => [Number(r.id), ...placeOf(Number(r.id)), r.status ?? '', r.service ?? '']);
      // The map works out the addresses not found as total minus placed minus waiting, so these
      // three numbers have to agree with each other.
      return HttpResponse.json({ pins, placed: placed.length, total: requests.length, waiting, capped: false, version: 1 });
    }),
    http.get(api('/admin/service-requests/:id'), ({ params }) => {
      // The path pattern would match "pins" as an id too, which is why the pins handler stands
      // first in the list. Route parameters are strings, hence the comparison as text.
      const found = requests.find((r) => String(r.id) === params.id);
      return found ? HttpResponse.json({ request: { email: '', area: '1', notes: '', created_at: '', updated_at: '', user_id: null, ...found } }) : HttpResponse.json({ error: 'no' }, { status: 404 });
    }),
    // Any address outside the API: the page must never ask a geocoder.
    http.get(/\/search(\?.*)?$/, ({ request }) => {
      // Answered with an empty list rather than an error, so a stray look-up shows only in this
      // list, which tests expect to stay empty.
      geocoder.push(request.url);
      return HttpResponse.json([]);
    }),
  );
  return { asked, geocoder };
}

/**
 * Stores the language before rendering, because some tests read the loading text straight after
 * the first render. The returned update renders the same tree with new props, so the map keeps its
 * state as it would inside the dashboard.
 */
function show(props: RequestsMapProps = {}, language = 'en') {
  localStorage.setItem('language', language);
  const ui = (p: RequestsMapProps) => (
    <LanguageProvider>
      <RequestsMap {...p} />
    </LanguageProvider>
  );
  const view = render(ui(props));
  return { ...view, update: (p: RequestsMapProps) => view.rerender(ui(p)) };
}

const pins = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLElement>('.cropwyn-pin'));
const clusters = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLElement>('.cropwyn-cluster'));
/**
 * Matches the English caption only; tests in other languages look up their own.
 */
const counter = () => screen.getByText(/^Showing:/);
const loadingOverlay = (text = 'Loading locations...') => screen.queryByText(text);

/**
 * Both conditions are needed: the overlay goes as soon as the answer is in, but the markers come
 * later, once the map is made and the cluster index has replied. The loading text must be in the
 * language shown, since a text that is not on the page counts as gone at once.
 */
async function placed(container: HTMLElement, count: number, loadingText?: string) {
  await waitFor(() => {
    expect(loadingOverlay(loadingText)).not.toBeInTheDocument();
    expect(pins(container)).toHaveLength(count);
  });
}

/**
 * Resolves when the popup's box exists, which may be before its order has been read. Callers that
 * check the order's texts have to wait for them separately.
 */
async function openPopup(container: HTMLElement, pin: HTMLElement) {
  // jsdom has no scrolling; the map asks for it when pressed.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  await userEvent.click(pin);
  return waitFor(() => {
    const el = container.querySelector<HTMLElement>('.leaflet-popup-content');
    expect(el).not.toBeNull();
    return el!;
  });
}

describe('RequestsMap', () => {
  it('with nothing placed shows 0 locations, fits nothing and never asks the geocoder', async () => {
    const { geocoder } = backend([]);
    // The spy still calls the real method. It sits on the prototype because the map instance is
    // created inside the component, and it is set before rendering so the first fit cannot be
    // missed.
    const fit = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    const { container } = show();
    await waitFor(() => expect(loadingOverlay()).not.toBeInTheDocument());
    expect(counter()).toHaveTextContent('Showing: 0 locations');
    expect(screen.queryByText(/not found/)).not.toBeInTheDocument();
    expect(pins(container)).toHaveLength(0);
    expect(fit).not.toHaveBeenCalled();
    expect(geocoder).toEqual([]);
  });

  it('places the server’s pins coloured by status, with the legend, the counter and the unplaced count', async () => {
    const list = [aRequest(1, 'pending'), aRequest(2, 'cancelled'), aRequest(3, 'completed'), aRequest(4, 'archived'), aRequest(5, 'in_progress')];
    // Leaves requests 1, 2 and 4 with pins, so the caption below reads 2 of 5: five in all, less
    // three placed and none waiting.
    const { geocoder } = backend(list, { unplaced: [3, 5] });
    const { container } = show();
    expect(loadingOverlay()).toBeInTheDocument();
    await placed(container, 3);
    expect(pins(container).map((p) => p.className.match(/cropwyn-pin-(\w+)/)?.[1])).toEqual(['pending', 'cancelled', 'unknown']);
    // An unknown status wears the pending colour.
    expect(pins(container)[2].innerHTML).toBe(pins(container)[0].innerHTML);
    expect(counter()).toHaveTextContent('Showing: 3 locations');
    expect(screen.getByText('2 / 5 addresses not found')).toBeInTheDocument();
    const legend = screen.getByText('Pending').closest('ul')!;
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Pending', 'Confirmed', 'In Progress', 'Completed']);
    expect(geocoder).toEqual([]);
  });

  it('tells the orders whose look-up is still to come from the addresses found nowhere', async () => {
    const list = [aRequest(1, 'pending'), aRequest(2, 'pending'), aRequest(3, 'pending'), aRequest(4, 'pending'), aRequest(5, 'pending')];
    // One is placed and three are waiting, so 5 - 1 - 3 leaves one address not found.
    backend(list, { unplaced: [2, 3, 4, 5], waiting: 3 });
    const { container } = show();
    await placed(container, 1);
    expect(screen.getByText('3 / 5 orders waiting to be placed')).toBeInTheDocument();
    expect(screen.getByText('1 / 5 addresses not found')).toBeInTheDocument();
  });

  it('says nothing of missing places while loading, then counts them in the interface language', async () => {
    let release!: () => void;
    // The pins answer hangs on this promise until release is called, which keeps the map in its
    // loading state for the check that follows.
    backend([aRequest(1, 'pending'), aRequest(2, 'pending')], { unplaced: [2], hold: new Promise<void>((r) => (release = r)) });
    const { container } = show({}, 'bg');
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
    // Ids run from 1, so each pin gets a place of its own and the number of pins equals the number
    // in the caption.
    backend(Array.from({ length: count }, (_, i) => aRequest(i + 1, 'pending')));
    const { container } = show({}, language);
    await placed(container, count, loading);
    expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it('reads a popup’s order only when it opens, and shows its texts as text, never as markup', async () => {
    const evil = '<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2">';
    backend([aRequest(7, 'cancelled', { service: 'elevation', name: evil, location: `Parcela 7 ${evil}` }), aRequest(8, 'pending')]);
    const details: string[] = [];
    // Only paths ending in a number count, so the question for all pins is left out and the list
    // holds detail reads alone.
    server.events.on('request:start', ({ request }) => {
      if (/service-requests\/\d+$/.test(new URL(request.url).pathname)) details.push(request.url);
    });
    const { container } = show();
    await placed(container, 2);
    expect(details).toEqual([]);
    const popup = await openPopup(container, pins(container)[0]);
    await waitFor(() => expect(popup).toHaveTextContent('Elevation Models'));
    expect(details).toHaveLength(1);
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

  it('says so in the popup when its order cannot be read', async () => {
    backend([aRequest(1, 'pending')]);
    // Takes precedence over the detail handler from backend. Returning undefined for "pins" passes
    // that request on to the next matching handler, so the pin itself still gets placed.
    server.use(http.get(api('/admin/service-requests/:id'), ({ params }) => (params.id === 'pins' ? undefined : HttpResponse.json({ error: 'gone' }, { status: 404 }))));
    const { container } = show({}, 'es');
    await placed(container, 1, 'Cargando ubicaciones...');
    const popup = await openPopup(container, pins(container)[0]);
    await waitFor(() => expect(popup).toHaveTextContent('No se pudo cargar el pedido'));
  });

  it('opens a pin by keyboard, as the button it is', async () => {
    backend([aRequest(1, 'pending')]);
    const { container } = show();
    await placed(container, 1);
    const pin = pins(container)[0];
    expect(pin).toHaveAttribute('role', 'button');
    // Focused directly and then pressed, so the popup can only come from the marker's keypress
    // handling, not from a click.
    pin.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(container.querySelector('.leaflet-popup-content')).toHaveTextContent('Cliente 1'));
  });

  it('filters by all, future and completed, fitting the view only when the number shown changes', async () => {
    backend([aRequest(1, 'pending'), aRequest(2, 'completed'), aRequest(3, 'confirmed'), aRequest(4, 'completed'), aRequest(5, 'cancelled')]);
    const fit = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    const { container } = show();
    await placed(container, 5);
    expect(fit).toHaveBeenCalledTimes(1);
    expect(fit.mock.calls[0][1]).toEqual({ padding: [50, 50], maxZoom: 12 });

    // Each row is the button, the pins then shown, and the running total of fits. From 5 pins to 2
    // makes the second fit, 2 to 2 makes none, and 2 back to 5 makes the third.
    const steps: [string, number, number][] = [
      ['Future', 2, 2], // pending and confirmed
      ['Completed', 2, 2], // as many pins: the view stays
      ['All', 5, 3], // the cancelled one shows only here
    ];
    for (const [button, shown, fits] of steps) {
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('button', { name: button })).toHaveAttribute('aria-pressed', 'true');
      await waitFor(() => expect(pins(container)).toHaveLength(shown));
      expect(counter()).toHaveTextContent(`Showing: ${shown} locations`);
      expect(fit).toHaveBeenCalledTimes(fits);
    }
  });

  it('asks the server again with the dashboard’s filters, and drops an older answer that comes late', async () => {
    let release!: () => void;
    const slow = backend([aRequest(1, 'pending'), aRequest(2, 'pending'), aRequest(3, 'pending')], { hold: new Promise<void>((r) => (release = r)) });
    const { container, update } = show();
    // The first question must have reached the server before the filters change. It is sent from a
    // timer that a change of filters clears, so without this wait there might be no late answer to
    // drop.
    await waitFor(() => expect(slow.asked).toHaveLength(1));
    // These handlers now answer new questions, while the held one still belongs to the first
    // backend and will return three pins.
    const fresh = backend([aRequest(8, 'confirmed'), aRequest(9, 'completed')]);
    update({ filters: { service: 'mapping', q: 'níjar' }, version: 2 });
    await placed(container, 2);
    expect(fresh.asked.map((u) => [u.searchParams.get('service'), u.searchParams.get('q')])).toEqual([['mapping', 'níjar']]);
    await act(async () => release());
    // Gives the released answer time to travel through fetch and its promises. Were it accepted,
    // the two pins below would turn into three.
    await new Promise((r) => setTimeout(r, 20));
    expect(pins(container).map((p) => p.className.match(/cropwyn-pin-(\w+)/)?.[1])).toEqual(['confirmed', 'completed']);
  });

  it('gathers crowded pins into clusters that say how many they hold, and opens one by zooming in', async () => {
    // 600 orders within a few hundred metres: one cluster at the dashboard's zoom.
    const list = Array.from({ length: 600 }, (_, i) => aRequest(i + 1, 'pending'));
    server.use(
      http.get(api('/admin/service-requests/pins'), () =>
        HttpResponse.json({
          pins: list.map((r, i) => [Number(r.id), 36.7 + (i % 20) * 0.0002, -2.8 + Math.floor(i / 30) * 0.0002, 'pending', 'mapping']),
          placed: 600,
          total: 600,
          capped: false,
          version: 1,
        }),
      ),
    );
    const zoomTo = vi.spyOn(LeafletMap.prototype, 'setView');
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const { container } = show({}, 'es');
    await waitFor(() => expect(clusters(container)).toHaveLength(1));
    expect(pins(container)).toHaveLength(0);
    const cluster = clusters(container)[0];
    expect(cluster).toHaveTextContent('600');
    expect(cluster.title).toBe('600 pedidos – acerque el mapa para verlos');
    // The caption counts the pins held by the clusters, not the markers drawn.
    expect(screen.getByText(/^Mostrando:/)).toHaveTextContent('Mostrando: 600 ubicaciones');
    await userEvent.click(cluster);
    expect(zoomTo).toHaveBeenCalled();
    // Fitting the view goes through setView as well, so the last call is the one read. The fit
    // stops at zoom 12, and anything above that means the view went deeper.
    expect(zoomTo.mock.calls.at(-1)![1]).toBeGreaterThan(12);
  });

  it('renames the pins in view and the open popup in a new language', async () => {
    backend([aRequest(1, 'pending'), aRequest(2, 'completed', { name: '' })]);
    localStorage.setItem('language', 'en');
    // Uses the language hook, so it has to sit inside the same provider as the map; that is why
    // this test renders its own tree instead of calling show.
    function ToSpanish() {
      const { setLanguage } = useLanguage();
      return <button onClick={() => setLanguage('es')}>es</button>;
    }
    const { container } = render(
      <LanguageProvider>
        <ToSpanish />
        <RequestsMap />
      </LanguageProvider>,
    );
    await placed(container, 2);
    expect(pins(container).map((p) => p.title)).toEqual(['Drone Fumigation #1 – Pending', 'Drone Fumigation #2 – Completed']);
    const popup = await openPopup(container, pins(container)[0]);
    await waitFor(() => expect(popup).toHaveTextContent('Drone Fumigation'));

    await userEvent.click(screen.getByRole('button', { name: 'es' }));
    await waitFor(() => expect(pins(container).map((p) => p.title)).toEqual(['Fumigación con Drones #1 – Pendientes', 'Fumigación con Drones #2 – Completados']));
    // The popup is still the one opened before the switch: its body redraws in place, without
    // being pressed again.
    expect(container.querySelector('.leaflet-popup-content')).toHaveTextContent('Fumigación con Drones');
    expect(container.querySelector('.leaflet-popup-close-button')).toHaveAccessibleName('Cerrar');
    // A pin that comes back after a filter is named in the language of the moment.
    await userEvent.click(screen.getByRole('button', { name: 'Completados' }));
    await userEvent.click(screen.getByRole('button', { name: 'Todos' }));
    // A change of filter clears the markers and builds new ones, so these titles come from
    // creation, not from the renaming pass. Sorting keeps the check independent of the order in
    // which they are drawn.
    await waitFor(() =>
      expect(
        pins(container)
          .map((p) => p.title)
          .sort(),
      ).toEqual(['Fumigación con Drones #1 – Pendientes', 'Fumigación con Drones #2 – Completados']),
    );
  });

  it('speaks the interface language (Spanish by default)', async () => {
    backend([aRequest(1, 'completed')]);
    const { container } = show({}, 'es');
    expect(loadingOverlay('Cargando ubicaciones...')).toBeInTheDocument();
    await placed(container, 1, 'Cargando ubicaciones...');
    expect(screen.getByRole('heading', { name: /Mapa/ })).toBeInTheDocument();
    // A string is matched as a part of the text, so the noun after the number is not checked here.
    expect(screen.getByText(/^Mostrando:/)).toHaveTextContent('Mostrando: 1');
  });
});
