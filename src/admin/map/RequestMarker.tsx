/*
 * Draws one placed request as a map pin whose popup lists the service, the status and whatever
 * contact and schedule details the record holds. The parent supplies the position inside the job,
 * plus the functions that turn a status or a key into text and classes. Record fields pass through
 * recordText before they are tested or shown.
 */
import type { Popup as LeafletPopup } from 'leaflet';
import { Calendar, Clock, MapPin, Phone, User } from 'lucide-react';
import { memo } from 'react';
import { Marker, Popup } from 'react-leaflet';
import { formatRecordDate } from '../../core/dates';
import { serviceTitleKey } from '../../core/records';
import type { LookupKey, TranslationKey } from '../../i18n/types';
import { DetailLine } from '../dashboard/DetailLine';
import { recordText } from '../dashboard/recordText';
import type { PlacedRequest } from './geocodingPass';
import { pinIcon } from './pin';

/**
 * The component is memoized and these props are compared by identity, so a parent should pass the
 * same job and function references between renders; a new function each time would redraw every
 * pin.
 */
export interface RequestMarkerProps {
  job: PlacedRequest;
  getStatusLabel: (status: string | undefined) => string;
  getStatusColor: (status: string | undefined) => string;
  t: (key: LookupKey) => string;
}

const ICON = 'h-3.5 w-3.5';
/**
 * Used by the name, phone, date and time lines; the location has smaller, muted classes of its
 * own.
 */
const LINE = 'text-sm text-ink';
// Room left of an opened popup for the zoom buttons in the map's top-left corner.
const POPUP_CLEAR_OF_ZOOM: [number, number] = [56, 12];

// The library names its close button in English; name it in the interface language.
function nameCloseButton(popup: LeafletPopup, label: string) {
  // Runs on the popup's add event, when its element exists. The optional chaining covers a popup
  // without an element, and the check below one without a close button.
  const button = popup.getElement()?.querySelector('.leaflet-popup-close-button');
  if (button) {
    button.setAttribute('aria-label', label);
    button.setAttribute('title', label);
  }
}

/** One pin with its popup; every record text goes in as React text, never as markup. */
export const RequestMarker = memo(function RequestMarker({ job, getStatusLabel, getStatusColor, t }: RequestMarkerProps) {
  const title = t(serviceTitleKey(recordText(job.service)) as TranslationKey);
  // An empty text counts as absent: its line is left out of the list. The pin's title shows the
  // same rule, as "Fumigation" with the name "Ana" gives "Fumigation – Ana", and without a name
  // just "Fumigation".
  const name = recordText(job.name);
  const phone = recordText(job.phone);
  const date = recordText(job.scheduled_date);
  const time = recordText(job.scheduled_time);
  const location = recordText(job.location);
  return (
    <Marker position={[job.lat, job.lng]} icon={pinIcon(job.status)} title={name ? `${title} – ${name}` : title} keyboard>
      <Popup className="cropwyn-popup" maxWidth={280} minWidth={200} autoPanPaddingTopLeft={POPUP_CLEAR_OF_ZOOM} eventHandlers={{ add: (event) => nameCloseButton(event.target as LeafletPopup, t('forgotPassword.close')) }}>
        <div className="space-y-2">
          <h3 className="pr-4 text-base font-semibold text-ink">{title}</h3>
          <span className={`inline-flex rounded-full border px-2 py-0.5 text-xs font-medium ${getStatusColor(job.status)}`}>{getStatusLabel(job.status)}</span>
          <ul className="space-y-1">
            {name && <DetailLine icon={<User className={ICON} />} className={LINE}>{name}</DetailLine>}
            {phone && <DetailLine icon={<Phone className={ICON} />} className={LINE}>{phone}</DetailLine>}
            {date && <DetailLine icon={<Calendar className={ICON} />} className={LINE}>{formatRecordDate(date)}</DetailLine>}
            {time && <DetailLine icon={<Clock className={ICON} />} className={LINE}>{time}</DetailLine>}
            {location && (
              <DetailLine icon={<MapPin className={ICON} />} className="text-xs text-ink-muted">
                {location}
              </DetailLine>
            )}
          </ul>
        </div>
      </Popup>
    </Marker>
  );
});
