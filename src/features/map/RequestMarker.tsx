import type { Marker } from 'leaflet';
import { Calendar, Clock, MapPin, Phone, User } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Popup } from 'react-leaflet';
import { formatRecordDate, serviceTitleKey } from '../../core';
import { useLanguage } from '../../i18n';
import type { LookupKey, TranslationKey } from '../../i18n';
import { DetailLine, field } from '../requests';
import type { PlacedRequest } from './geocodingPass';
import { mapStatusColor, mapStatusLabel } from './mapStatus';
import { pinIcon } from './pin';
import { PinMarker, type FlatMarker } from './PinMarker';

export interface RequestMarkerProps {
  request: PlacedRequest;
  /** Told of the pin once it is on the map (to give it its name); gives back what forgets it. */
  onPin: (pin: Marker, request: PlacedRequest) => () => void;
}

const ICON = 'h-3.5 w-3.5';
const LINE = 'text-sm text-ink';
// Room left of an opened popup for the zoom buttons in the map's top-left corner.
const POPUP_CLEAR_OF_ZOOM: [number, number] = [56, 12];

/** A pin's name (its title, read out as the button's name): the service and the client. */
export function pinTitle(request: PlacedRequest, t: (key: LookupKey) => string): string {
  const title = t(serviceTitleKey(field(request, 'service')) as TranslationKey);
  const name = field(request, 'name');
  return name ? `${title} – ${name}` : title;
}

export function namePin(pin: Marker, title: string): void {
  pin.options.title = title;
  pin.getElement()?.setAttribute('title', title);
}

/**
 * One pin with its popup; every record text goes in as React text, never as markup. Nothing
 * here depends on the language, so a language switch leaves every pin alone: the map renames
 * them in one pass, and only a popup opened once redraws its texts.
 */
export const RequestMarker = memo(function RequestMarker({ request, onPin }: RequestMarkerProps) {
  const pin = useRef<FlatMarker>(null);
  const position = useMemo((): [number, number] => [request.lat, request.lng], [request.lat, request.lng]);
  useEffect(() => (pin.current ? onPin(pin.current, request) : undefined), [onPin, request]);
  return (
    <PinMarker ref={pin} position={position} icon={pinIcon(request.status)} keyboard>
      <Popup className="cropwyn-popup" maxWidth={280} minWidth={200} autoPanPaddingTopLeft={POPUP_CLEAR_OF_ZOOM}>
        <PopupBody request={request} />
      </Popup>
    </PinMarker>
  );
});

/** Drawn only once its popup has been opened. */
function PopupBody({ request }: { request: PlacedRequest }) {
  const { t, language } = useLanguage();
  const body = useRef<HTMLDivElement>(null);
  const close = t('forgotPassword.close');
  // The library names its close button in English; name it in the interface language.
  useLayoutEffect(() => {
    const button = body.current?.closest('.leaflet-popup')?.querySelector('.leaflet-popup-close-button');
    button?.setAttribute('aria-label', close);
    button?.setAttribute('title', close);
  }, [close]);
  const name = field(request, 'name');
  const phone = field(request, 'phone');
  const date = field(request, 'scheduled_date');
  const time = field(request, 'scheduled_time');
  const location = field(request, 'location');
  return (
    <div ref={body} className="space-y-2">
      <h3 className="pr-4 text-base font-semibold text-ink">{t(serviceTitleKey(field(request, 'service')) as TranslationKey)}</h3>
      <span className={`inline-flex rounded-full border px-2 py-0.5 text-xs font-medium ${mapStatusColor(request.status)}`}>{mapStatusLabel(request.status, t)}</span>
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
