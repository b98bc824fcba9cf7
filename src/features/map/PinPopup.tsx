import { Calendar, Clock, MapPin, Phone, User } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Popup } from 'react-leaflet';
import type { ServiceRequest } from '../../core';
import { formatRecordDate, serviceTitleKey, Spinner } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { DetailLine, fetchRequestDetail, field } from '../requests';
import { mapStatusColor, mapStatusLabel } from './mapStatus';

const ICON = 'h-3.5 w-3.5';
const LINE = 'text-sm text-ink';
// Room left of an opened popup for the zoom buttons in the map's top-left corner.
const POPUP_CLEAR_OF_ZOOM: [number, number] = [56, 12];

export interface OpenPin {
  id: number;
  lat: number;
  lng: number;
  status: string;
}

/**
 * The popup of the pin last opened: its order is read from the server only now, so the map
 * carries no more than each pin's place and status, and a language switch redraws this one alone.
 */
export function PinPopup({ pin, onClose }: { pin: OpenPin; onClose: () => void }) {
  const [request, setRequest] = useState<ServiceRequest | null | 'failed'>(null);
  useEffect(() => {
    let alive = true;
    setRequest(null);
    fetchRequestDetail(pin.id).then(
      (d) => alive && setRequest(d.request),
      () => alive && setRequest('failed'),
    );
    return () => {
      alive = false;
    };
  }, [pin.id]);
  return (
    <Popup position={[pin.lat, pin.lng]} offset={[0, -24]} className="cropwyn-popup" maxWidth={280} minWidth={200} autoPanPaddingTopLeft={POPUP_CLEAR_OF_ZOOM} eventHandlers={{ remove: onClose }}>
      <PopupBody request={request} status={pin.status} />
    </Popup>
  );
}

function PopupBody({ request, status }: { request: ServiceRequest | null | 'failed'; status: string }) {
  const { t, language } = useLanguage();
  const body = useRef<HTMLDivElement>(null);
  const close = t('forgotPassword.close');
  // The library names its close button in English; name it in the interface language.
  useLayoutEffect(() => {
    const button = body.current?.closest('.leaflet-popup')?.querySelector('.leaflet-popup-close-button');
    button?.setAttribute('aria-label', close);
    button?.setAttribute('title', close);
  }, [close]);
  if (request === null || request === 'failed') {
    return (
      <div ref={body} className="flex items-center gap-2 pr-4 text-sm text-ink-muted" role="status">
        {request === null ? (
          <>
            <Spinner className="h-4 w-4 text-brand-soft" />
            {t('app.loading')}
          </>
        ) : (
          t('admin.map.popupFailed')
        )}
      </div>
    );
  }
  const name = field(request, 'name');
  const phone = field(request, 'phone');
  const date = field(request, 'scheduled_date');
  const time = field(request, 'scheduled_time');
  const location = field(request, 'location');
  // Every record text goes in as React text, never as markup.
  return (
    <div ref={body} className="space-y-2">
      <h3 className="pr-4 text-base font-semibold text-ink">{t(serviceTitleKey(field(request, 'service')) as TranslationKey)}</h3>
      <span className={`inline-flex rounded-full border px-2 py-0.5 text-xs font-medium ${mapStatusColor(request.status ?? status)}`}>{mapStatusLabel(request.status ?? status, t)}</span>
      <ul className="space-y-1">
        {name && (
          <DetailLine icon={<User className={ICON} />} className={LINE}>
            {name}
          </DetailLine>
        )}
        {phone && (
          <DetailLine icon={<Phone className={ICON} />} className={LINE}>
            {phone}
          </DetailLine>
        )}
        {date && (
          <DetailLine icon={<Calendar className={ICON} />} className={LINE}>
            {formatRecordDate(date, language)}
          </DetailLine>
        )}
        {time && (
          <DetailLine icon={<Clock className={ICON} />} className={LINE}>
            {time}
          </DetailLine>
        )}
        {location && (
          <DetailLine icon={<MapPin className={ICON} />} className="text-xs text-ink-muted">
            {location}
          </DetailLine>
        )}
      </ul>
    </div>
  );
}
