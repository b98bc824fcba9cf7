/*
 * Draws one service request as a card: its facts, markers, foldable history, status buttons and a
 * two-step delete. The card changes nothing about the request itself; presses go up through
 * callbacks, and the results come back as new props. What it keeps is whether the history is open,
 * plus refs that remember the previous delete step and whether a status button was pressed here.
 * Effects read those refs after a render to put the keyboard focus back when the button that held
 * it has gone.
 */
import { Calendar, ChevronDown, History, Mail, MapPin, MessageSquare, Phone, Ruler, Trash2, User, UserPen, Wrench, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatRecordDate, serviceTitleKey, type ServiceRequest, Spinner } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { DeliveryNotice } from '../security';
import type { RequestDelivery } from '../security';
import { TreatmentAction } from '../treatment';
import { AuthorisationAction } from '../flightPapers';
import { DetailLine } from './DetailLine';
import { RequestActivity } from './RequestActivity';
import { field } from './fields';
import { statusActions, statusBadge } from './status';
import { orderFacts } from './orderText';
import { areaLabel } from './requestListing';

export interface RequestCardProps {
  request: ServiceRequest;
  /**
   * Disables the status buttons and shows a spinner in each; the delete button does not depend on
   * it.
   */
  updating: boolean;
  deleting: boolean;
  /**
   * Owned by the parent. `RequestList` keeps a single id for it, so asking on another card closes
   * this card's step.
   */
  confirmingDelete: boolean;
  onStatus: (target: string) => void;
  onAskDelete: () => void;
  onDismissDelete: () => void;
  onDelete: () => void;
  /** An administrator opened the history: the markers go. */
  onSeen: () => void;
  /** Opened from a link: the history shows and the card comes into view. */
  linked?: boolean;
  /** Notices about this request that have not got through yet. */
  undelivered?: RequestDelivery[];
}

const ICON = 'h-4 w-4';
const MARKER = 'inline-flex shrink-0 items-center gap-1 rounded-full border px-2 py-1 text-xs font-semibold';
/**
 * Also handed to `TreatmentAction` and `AuthorisationAction`, so a change here reaches their
 * styling too.
 */
const ACTION =
  'inline-flex min-h-11 items-center justify-center gap-1.5 rounded-[var(--radius-field)] border px-3.5 text-sm font-semibold transition-colors duration-200 disabled:cursor-not-allowed disabled:opacity-60';

export function RequestCard({ request, updating, deleting, confirmingDelete, onStatus, onAskDelete, onDismissDelete, onDelete, onSeen, linked = false, undelivered }: RequestCardProps) {
  const { t, language, counted } = useLanguage();
  // Null means there is no area to show; the line below tests for null itself, not for a falsy
  // value.
  const area = areaLabel(request, counted);
  const status = field(request, 'status');
  const badge = statusBadge(status);
  const name = field(request, 'name');
  const email = field(request, 'email');
  // Shown as it is stored, but its link keeps only digits and plus signs: "+1 (555) 010-2030"
  // becomes "tel:+15550102030".
  const phone = field(request, 'phone');
  const date = field(request, 'scheduled_date');
  const time = field(request, 'scheduled_time');
  const location = field(request, 'location');
  const { facts, notes } = orderFacts(request);
  // The cast only satisfies the compiler; nothing here checks at run time that the key has a
  // translation.
  const title = t(serviceTitleKey(field(request, 'service')) as TranslationKey);
  // A count that is absent or not a number becomes 0, and the marker is drawn only above 0.
  const unread = typeof request.unread_messages === 'number' ? request.unread_messages : 0;
  // Only a literal `true` raises the marker; values such as 1 or "true" do not.
  const changed = request.changed_by_client === true;
  // `linked` gives just the starting value; from then on the toggle button decides.
  const [activityOpen, setActivityOpen] = useState(linked);
  const toggleRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!linked) return;
    // The second `?.` covers a DOM without `scrollIntoView`, such as jsdom in tests.
    toggleRef.current?.scrollIntoView?.({ block: 'center' });
    // Focusing normally scrolls by itself, which could undo the centring asked for just above.
    toggleRef.current?.focus({ preventScroll: true });
  }, [linked]);
  // Ties the toggle to its panel through `aria-controls`. The panel element stays in the page
  // while closed, so the id can still be found, but `RequestActivity` is mounted only while open.
  // Each opening therefore fetches afresh and marks the request as seen again.
  const activityId = `activity-${String(request.id)}`;

  // Keep the keyboard where the hand is when the delete step opens and closes.
  const confirmRef = useRef<HTMLButtonElement>(null);
  const deleteRef = useRef<HTMLButtonElement>(null);
  // The value from the previous render. It starts equal to the prop, so a card first drawn in
  // either state does not take the focus.
  const wasConfirming = useRef(confirmingDelete);
  useEffect(() => {
    // The confirm button exists only in this step. Effects run after the DOM is updated, so its
    // ref is already filled here.
    if (confirmingDelete && !wasConfirming.current) confirmRef.current?.focus();
    // Closing the step removes the button that had the focus, and the browser falls back to the
    // body. Only then does the delete button take it; a focus that has moved elsewhere is left
    // alone.
    if (!confirmingDelete && wasConfirming.current && document.activeElement === document.body) deleteRef.current?.focus();
    // Must come last: updated any earlier, both comparisons above would see no change.
    wasConfirming.current = confirmingDelete;
  }, [confirmingDelete]);

  // A status change replaces the pressed button: once it ends, the keyboard lands on the
  // card's next action instead of falling back to the top of the page.
  const actionsRef = useRef<HTMLDivElement>(null);
  // Tells a status change started on this card from one that arrives by other means, such as a
  // renewed list. Being a ref, setting it causes no render.
  const pressedHere = useRef(false);
  useEffect(() => {
    // A press sets the flag, then `updating` turns true and the effect stops here with the flag
    // still up. When `updating` turns false it runs again and gets past this line.
    if (updating || !pressedHere.current) return;
    // Used up once, so a later change of status from elsewhere does not move the focus.
    pressedHere.current = false;
    const focused = document.activeElement;
    // Steps in only if the focus was lost. Someone who has meanwhile moved to the search field,
    // for example, keeps their place.
    if (!focused || focused === document.body || !focused.isConnected) {
      // Takes the first enabled button in document order, whichever it is; status actions come
      // first in the row and delete last.
      actionsRef.current?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
    }
  }, [updating, status]);

  return (
    <article className="surface flex h-full flex-col gap-3 rounded-[var(--radius-card)] p-4 sm:p-5" aria-label={name ? `${title} – ${name}` : title}>
      <header className="flex flex-wrap items-start justify-between gap-2">
        <h3 className="min-w-0 text-base font-semibold break-words text-ink">{title}</h3>
        <span className="flex flex-wrap items-center gap-1.5">
          {unread > 0 && (
            <span className={`${MARKER} border-cyan/40 bg-cyan/15 text-cyan-200`} data-marker="unread">
              <MessageSquare className="h-3.5 w-3.5" aria-hidden="true" />
              <span className="sr-only">{`${t('admin.order.unread')}: `}</span>
              {unread}
            </span>
          )}
          {changed && (
            <span className={`${MARKER} border-status-pending/40 bg-status-pending/15 text-amber-200`} data-marker="changed">
              <UserPen className="h-3.5 w-3.5" aria-hidden="true" />
              {t('admin.order.changed')}
            </span>
          )}
          <span className={`inline-flex shrink-0 items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-medium ${badge.className}`}>
            {/* Still: a spinning icon per card in progress repaints the list on the main thread. */}
            <badge.Icon className="h-3.5 w-3.5" aria-hidden="true" />
            {t(badge.labelKey)}
          </span>
        </span>
      </header>

      <ul className="grid gap-1.5 text-sm text-ink sm:grid-cols-2">
        {name && <DetailLine icon={<User className={ICON} />}>{name}</DetailLine>}
        {email && (
          <DetailLine icon={<Mail className={ICON} />}>
            <a href={`mailto:${email}`} className="break-all text-ink underline-offset-2 hover:text-brand-soft hover:underline">
              {email}
            </a>
          </DetailLine>
        )}
        {phone && (
          <DetailLine icon={<Phone className={ICON} />}>
            <a href={`tel:${phone.replace(/[^\d+]/g, '')}`} className="text-ink underline-offset-2 hover:text-brand-soft hover:underline">
              {phone}
            </a>
          </DetailLine>
        )}
        {(date || time) && (
          <DetailLine icon={<Calendar className={ICON} />}>
            {date ? formatRecordDate(date, language) : ''}
            {time ? ` - ${time}` : ''}
          </DetailLine>
        )}
        {location && (
          <DetailLine icon={<MapPin className={ICON} />}>
            <span className="text-ink-muted">{location}</span>
          </DetailLine>
        )}
        {area !== null && <DetailLine icon={<Ruler className={ICON} />}>{area}</DetailLine>}
        {facts.map((f) => (
          <DetailLine key={f.label} icon={<Wrench className={ICON} />}>
            <span className="text-ink-muted">{t(f.label)}:</span> {f.value}
          </DetailLine>
        ))}
      </ul>

      {notes && <p className="rounded-xl bg-ground/50 px-3 py-2 text-sm whitespace-pre-line text-ink-muted italic">{`"${notes}"`}</p>}

      <DeliveryNotice deliveries={undelivered} />

      <button
        ref={toggleRef}
        type="button"
        aria-expanded={activityOpen}
        aria-controls={activityId}
        onClick={() => setActivityOpen((v) => !v)}
        className={`${ACTION} justify-between border-white/10 text-ink-muted hover:bg-white/5 hover:text-ink`}
      >
        <span className="inline-flex items-center gap-1.5">
          <History className={ICON} aria-hidden="true" />
          {t('admin.order.details')}
        </span>
        <ChevronDown className={`${ICON} transition-transform ${activityOpen ? 'rotate-180' : ''}`} aria-hidden="true" />
      </button>
      <div id={activityId} hidden={!activityOpen}>
        {activityOpen && <RequestActivity id={request.id} onSeen={onSeen} />}
      </div>

      <div ref={actionsRef} className="mt-auto flex flex-wrap gap-2 pt-1">
        {statusActions(status).map((action) => (
          <button
            key={action.target}
            type="button"
            className={`${ACTION} ${action.className}`}
            disabled={updating}
            aria-busy={updating || undefined}
            onClick={() => {
              // Set before the callback, so the flag is already up when the parent's change of
              // `updating` or `status` reaches the effect.
              pressedHere.current = true;
              onStatus(action.target);
            }}
          >
            {updating ? <Spinner className="h-4 w-4" /> : <action.Icon className={ICON} aria-hidden="true" />}
            {t(action.labelKey)}
          </button>
        ))}
        <TreatmentAction request={request} className={ACTION} />
        <AuthorisationAction request={request} className={ACTION} />
        <span className="ml-auto flex gap-2">
          {confirmingDelete ? (
            <>
              <button
                ref={confirmRef}
                type="button"
                className={`${ACTION} border-red-400/50 bg-danger-strong text-white hover:bg-danger-strong/85`}
                disabled={deleting}
                aria-busy={deleting || undefined}
                // A pending card also shows the status "Confirm"; say which one this is.
                aria-label={`${t('admin.confirmDelete')} (${t('admin.delete')})`}
                onClick={onDelete}
              >
                {deleting ? <Spinner className="h-4 w-4" /> : <Trash2 className={ICON} aria-hidden="true" />}
                {t('admin.confirmDelete')}
              </button>
              <button
                type="button"
                className={`${ACTION} w-11 border-white/10 px-0 text-ink-muted hover:bg-white/5 hover:text-ink`}
                aria-label={t('forgotPassword.close')}
                title={t('forgotPassword.close')}
                onClick={onDismissDelete}
              >
                <X className={ICON} aria-hidden="true" />
              </button>
            </>
          ) : (
            <button ref={deleteRef} type="button" className={`${ACTION} border-red-400/30 text-red-300 hover:bg-red-500/15`} onClick={onAskDelete}>
              <Trash2 className={ICON} aria-hidden="true" />
              {t('admin.delete')}
            </button>
          )}
        </span>
      </div>
    </article>
  );
}
