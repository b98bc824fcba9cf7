import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { vi } from 'vitest';
import { IpLocationEndpoint, WeatherServiceBase } from '../core/settings';

/** Records whatever the page asks of the forecast and IP services, and whether it asks the device's position. */
export function watchForecastServices(server: SetupServer) {
  const asked: string[] = [];
  const record = ({ request }: { request: Request }) => {
    asked.push(request.url);
    return HttpResponse.json({});
  };
  server.use(http.get(`${WeatherServiceBase}/*`, record), http.get(`${IpLocationEndpoint}/*`, record));
  const getCurrentPosition = vi.fn();
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return { asked, getCurrentPosition };
}
