/*
 * Shows one order in a dialog, or lets the reader pick among several, and handles moving it,
 * cancelling it and writing messages. OrderDialog holds the choice; OrderBody first draws the copy
 * from the list, loads the full detail and then draws from that. Moving and cancelling both run
 * through act, which replaces the detail with the answer it gets and tells the parent. Which
 * action area appears depends on the connection, the change permission in the detail and the
 * current step, in that order. Replies that come after the body has gone are dropped.
 */
import { ArrowRight, Ban, CalendarClock, CalendarDays, Clock, MapPin, RefreshCw, Ruler, StickyNote } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  serverWords,
  useConnectivity,
  formatInstant,
  formatRecordDate,
  companyToday,
  serviceTitleKey,
  type Id,
  type ServiceRequest,
  statusLabelKey,
  statusTone,
  Banner,
  Button,
  Dialog,
  Spinner,
  STATUS_BADGE,
  useAlive,
} from '../../core';
import type { RequestDetail } from './requestDetail';
import { HistoryTimeline } from './HistoryTimeline';
import { MessageThread } from './MessageThread';
import { historyTexts } from './historyTexts';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { areaLabel } from './requestListing';
import { MoveForm } from './MoveForm';
import { OrderWeather } from './OrderWeather';
import { cancelOrder, loadOrder, rescheduleOrder, sendOrderMessage, type NewSchedule } from './api';
import { field } from './fields';
import { orderFacts } from './orderText';

export interface OrderDialogProps {
  /** The orders to show: one, or the several of a calendar day to choose from. */
  orders: readonly ServiceRequest[];
  onClose: () => void;
  /** An order changed (moved, cancelled): the list behind should reload. */
  onChanged: () => void;
}

const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' };

type Step = 'view' | 'move' | 'cancel';

/** The error of a failed call in words: the server's, or ours when no answer came. */
export function useFailureText() {
  const { t } = useLanguage();
  // Kept stable with useCallback because load depends on it; a new function at each render would
  // fetch the order again each time.
  return useCallback((error: unknown) => serverWords(error) ?? t('order.networkError'), [t]);
}

export function OrderDialog({ orders, onClose, onChanged }: OrderDialogProps) {
  const { t } = useLanguage();
  // With several orders nothing is chosen at first, so just the picker shows.
  const [chosen, setChosen] = useState<Id | null>(orders.length === 1 ? orders[0].id : null);
  // The dialog has no open flag of its own: it closes when the parent, told by onClose, passes an
  // empty list.
  const open = orders.length > 0;
  // Ids are compared as text, so 7 and "7" are the same order. An id no longer in the list gives
  // no body and the general title.
  const current = orders.find((o) => String(o.id) === String(chosen));

  // Runs for each new orders array, even one with equal content, and with several orders it clears
  // the choice. Callers should keep the same array while nothing has changed.
  useEffect(() => setChosen(orders.length === 1 ? orders[0].id : null), [orders]);

  const title = current ? t(serviceTitleKey(field(current, 'service')) as TranslationKey) : t('order.dayOrders');
  return (
    <Dialog open={open} onClose={onClose} title={title} closeLabel={t('forgotPassword.close')} size="max-w-2xl">
      {orders.length > 1 && (
        <ul className="mb-4 flex flex-wrap gap-2" aria-label={t('order.dayOrders')}>
          {orders.map((o) => (
            <li key={String(o.id)}>
              <button
                type="button"
                aria-pressed={String(o.id) === String(chosen)}
                onClick={() => setChosen(o.id)}
                className={`min-h-11 rounded-full px-4 text-sm font-medium transition-colors ${
                  String(o.id) === String(chosen) ? 'bg-brand text-ground' : 'bg-panel-2/60 text-ink-muted hover:bg-panel-2 hover:text-ink'
                }`}
              >
                {t(serviceTitleKey(field(o, 'service')) as TranslationKey)} · {field(o, 'scheduled_time')}
              </button>
            </li>
          ))}
        </ul>
      )}
      {current && <OrderBody key={String(current.id)} listed={current} onChanged={onChanged} />}
    </Dialog>
  );
}

function Row({ icon, label, children, className = '' }: { icon: ReactNode; label: string; children: ReactNode; className?: string }) {
  // A dl group may hold only dt and dd, so the icon sits inside the dt and is placed over the
  // row's left padding.
  return (
    <div className={`relative min-w-0 pl-7 ${className}`}>
      <dt className="text-xs text-ink-muted">
        <span className="absolute top-0.5 left-0 text-ink-muted" aria-hidden="true">
          {icon}
        </span>
        {label}
      </dt>
      <dd className="min-w-0 break-words text-ink">{children}</dd>
    </div>
  );
}

export function StatusPill({ status }: { status: string }) {
  const { t } = useLanguage();
  const shown = status || 'pending';
  return <span className={`inline-flex shrink-0 items-center rounded-full border px-2.5 py-0.5 text-xs font-semibold ${STATUS_BADGE[statusTone(shown)]}`}>{t(statusLabelKey(shown))}</span>;
}

/**
 * The body of one order. Its parent keys it by id, so choosing another order mounts a fresh one
 * and no step, error or message draft carries over.
 */
function OrderBody({ listed, onChanged }: { listed: ServiceRequest; onChanged: () => void }) {
  const { t, language, counted } = useLanguage();
  const { isOnline } = useConnectivity();
  const failure = useFailureText();
  // Null until the first load succeeds; actions, history and messages need it and stay hidden
  // until then.
  const [detail, setDetail] = useState<RequestDetail | null>(null);
  // Set when loadOrder answered with a saved copy; the order can then be read but not changed.
  const [saved, setSaved] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [step, setStep] = useState<Step>('view');
  const [busy, setBusy] = useState(false);
  // Kept apart from loadError so that a failed move or cancel is shown beside a detail that is
  // still good.
  const [actionError, setActionError] = useState<string | null>(null);
  const [done, setDone] = useState<TranslationKey | null>(null);
  const doneRef = useRef<HTMLDivElement>(null);
  // The pressed step goes away with success; the keyboard lands on the news instead of the page.
  useEffect(() => {
    if (done) doneRef.current?.focus();
  }, [done]);
  const alive = useAlive();

  // Used for the first load and for the retry button, so it clears the earlier error itself.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const answer = await loadOrder(listed.id);
      // The reader may have closed the dialog or picked another order during the wait. The finally
      // block still runs after this return, which is why it tests alive again.
      if (!alive.current) return;
      setDetail(answer.detail);
      setSaved(answer.saved);
    } catch (error) {
      if (alive.current) setLoadError(failure(error));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [listed.id, failure, alive]);

  // Runs on mount and whenever load is rebuilt, that is when the id or the failure text function
  // changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Until the details come (or when they can't), the list's own copy is shown.
  const r = detail?.request ?? listed;
  const status = field(r, 'status') || 'pending';
  const date = field(r, 'scheduled_date');
  const end = field(r, 'scheduled_end_date');
  const time = field(r, 'scheduled_time');
  const service = field(r, 'service');
  const location = field(r, 'location');
  const area = areaLabel(r, counted);
  const { facts, notes } = orderFacts(r);
  const longDate = (d: string) => formatRecordDate(d, language, LONG_DATE);
  // A saved copy locks changes and messages even when there is a connection.
  const offline = !isOnline || saved;

  // Runs a move or a cancel. On success the returned detail replaces the old one and the step goes
  // back to view; on failure the step stays open with its entries, the error above it, for another
  // try.
  const act = async (run: () => Promise<RequestDetail>, success: TranslationKey) => {
    setBusy(true);
    setActionError(null);
    try {
      const next = await run();
      if (!alive.current) return;
      setDetail(next);
      setStep('view');
      setDone(success);
      onChanged();
    } catch (error) {
      if (alive.current) setActionError(failure(error));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const move = (to: NewSchedule) => act(() => rescheduleOrder(listed.id, to), 'order.moved');
  const cancel = () => act(() => cancelOrder(listed.id), 'order.cancelled');

  // The order of the tests matters: being offline comes before a refusal, and a refusal before the
  // step. So a form that is open when the connection drops gives way to the notice. Without a
  // detail nothing is shown, since the permission is not known yet.
  let actions: ReactNode = null;
  if (detail && offline) {
    actions = <Banner tone="info">{t('order.offline')}</Banner>;
  } else if (detail && !detail.change.allowed) {
    // The hour count sits between two translated pieces: with cutoffHours at 24, the counted form
    // of 24 goes in the middle. Any other refusal is explained by the order's status.
    actions = (
      <Banner tone="info">
        {detail.change.refusal === 'cutoff' ? `${t('order.cutoffBefore')} ${counted('order.cutoffHours', detail.change.cutoffHours)} ${t('order.cutoffAfter')}` : t('order.lockedStatus')}
      </Banner>
    );
  } else if (detail && step === 'view') {
    actions = (
      <div className="flex flex-col gap-2 sm:flex-row">
        <Button variant="secondary" icon={<CalendarClock className="h-4 w-4" aria-hidden="true" />} onClick={() => setStep('move')} className="w-full sm:w-auto">
          {t('order.move')}
        </Button>
        <Button
          variant="ghost"
          icon={<Ban className="h-4 w-4" aria-hidden="true" />}
          onClick={() => setStep('cancel')}
          className="w-full border border-red-400/30 text-red-300 hover:text-red-200 sm:w-auto"
        >
          {t('order.cancel')}
        </Button>
      </div>
    );
  } else if (detail && step === 'move') {
    actions = (
      <MoveForm
        request={r}
        today={companyToday()}
        busy={busy}
        confirmedNote={status === 'confirmed'}
        onSubmit={(to) => void move(to)}
        onBack={() => {
          // Leaving the step also clears its error, which would otherwise stay above the two
          // buttons.
          setStep('view');
          setActionError(null);
        }}
      />
    );
  } else if (detail && step === 'cancel') {
    actions = (
      <CancelStep
        busy={busy}
        onConfirm={() => void cancel()}
        onBack={() => {
          setStep('view');
          setActionError(null);
        }}
      />
    );
  }

  // Weather is asked for only with a date and a connection, and not for repairs or for orders that
  // are cancelled or completed. The loading line and the load error show only without a detail, so
  // they don't compete with one already loaded.
  return (
    <div className="space-y-5" data-testid="order-view">
      {saved && <Banner tone="info">{t('order.savedCopy')}</Banner>}
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="text-sm text-ink-muted">{`${t('order.number')} ${String(r.id)}`}</span>
        <StatusPill status={status} />
      </div>

      <dl className="grid gap-3 rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-4 text-sm sm:grid-cols-2">
        {service === 'rental' && end ? (
          <Row icon={<CalendarDays className="h-4 w-4" />} label={t('order.period')}>
            <span className="first-letter:uppercase">{longDate(date)}</span>
            <ArrowRight className="mx-1 inline h-3.5 w-3.5 text-ink-muted" aria-label="–" />
            <span>{longDate(end)}</span>
          </Row>
        ) : (
          <Row icon={<CalendarDays className="h-4 w-4" />} label={t('dashboard.date')}>
            <span className="block first-letter:uppercase">{date ? longDate(date) : '—'}</span>
          </Row>
        )}
        <Row icon={<Clock className="h-4 w-4" />} label={service === 'rental' ? t('serviceRequest.rental.pickupTime') : t('serviceRequest.summaryTime')}>
          {time || '—'}
        </Row>
        {location && (
          <Row icon={<MapPin className="h-4 w-4" />} label={t('dashboard.location')}>
            {location}
          </Row>
        )}
        {area !== null && (
          <Row icon={<Ruler className="h-4 w-4" />} label={t('dashboard.area')}>
            {area}
          </Row>
        )}
        {facts.map((f) => (
          <Row key={f.label} icon={<StickyNote className="h-4 w-4" />} label={t(f.label)}>
            {f.value}
          </Row>
        ))}
        {notes && (
          <Row icon={<StickyNote className="h-4 w-4" />} label={t('serviceRequest.form.notes')} className="sm:col-span-2">
            <span className="whitespace-pre-line">{notes}</span>
          </Row>
        )}
      </dl>

      {date && status !== 'cancelled' && status !== 'completed' && service !== 'repair' && isOnline && <OrderWeather date={date} />}

      {done && (
        <div ref={doneRef} tabIndex={-1} className="outline-none">
          <Banner tone="success">{t(done)}</Banner>
        </div>
      )}
      {actionError && <Banner tone="error">{actionError}</Banner>}
      {actions}

      {loading && !detail && (
        <p role="status" className="flex items-center gap-2 text-sm text-ink-muted">
          <Spinner className="h-4 w-4" />
          {t('weather.loading')}
        </p>
      )}
      {loadError && !detail && (
        <div className="space-y-2">
          <Banner tone="error">{isOnline ? loadError : t('order.offline')}</Banner>
          <Button variant="secondary" icon={<RefreshCw className="h-4 w-4" aria-hidden="true" />} onClick={() => void load()}>
            {t('order.retry')}
          </Button>
        </div>
      )}

      {detail && (
        <>
          <section aria-labelledby="order-history-title" className="space-y-3">
            <h3 id="order-history-title" className="text-base font-semibold text-ink">
              {t('order.history')}
            </h3>
            <HistoryTimeline entries={detail.history} language={language} texts={historyTexts(t, { client: t('order.byYou'), admin: t('order.byCompany') })} />
          </section>
          <section aria-labelledby="order-messages-title" className="space-y-3">
            <h3 id="order-messages-title" className="text-base font-semibold text-ink">
              {t('order.messages')}
            </h3>
            <MessageThread
              messages={detail.messages}
              mine="client"
              labels={{ mine: t('order.you'), theirs: t('order.team'), empty: t('order.noMessages'), field: t('order.yourMessage'), send: t('order.send') }}
              formatTime={(iso) => formatInstant(iso, language)}
              blocked={offline ? t('order.offline') : undefined}
              onSend={async (body) => {
                try {
                  // Sent outside act, so a message does not disable the actions, show the success
                  // note or call onChanged.
                  const m = await sendOrderMessage(listed.id, body);
                  // Built from the newest detail, not the one at the time of sending, so a move
                  // that finished meanwhile is kept.
                  if (alive.current) setDetail((d) => (d ? { ...d, messages: [...d.messages, m] } : d));
                } catch (error) {
                  // MessageThread shows the message of the rejected error, so the readable text
                  // has to go there; the original stays as the cause.
                  throw new Error(failure(error), { cause: error });
                }
              }}
            />
          </section>
        </>
      )}
    </div>
  );
}

function CancelStep({ busy, onConfirm, onBack }: { busy: boolean; onConfirm: () => void; onBack: () => void }) {
  const { t } = useLanguage();
  const groupRef = useRef<HTMLDivElement>(null);
  // The button that opened this step has gone, so focus moves to the first button here, which is
  // the confirm one. The empty dependency list ties this to mounting, so later renders don't pull
  // the focus back.
  useEffect(() => groupRef.current?.querySelector('button')?.focus(), []);
  return (
    <div ref={groupRef} role="group" aria-labelledby="order-cancel-question" className="space-y-3 rounded-[var(--radius-card)] border border-red-400/30 bg-red-500/10 p-4">
      <p id="order-cancel-question" className="text-sm font-medium text-ink">
        {t('order.cancelQuestion')}
      </p>
      <div className="flex flex-col gap-2 sm:flex-row">
        <Button variant="danger" busy={busy} icon={<Ban className="h-4 w-4" aria-hidden="true" />} onClick={onConfirm} className="w-full sm:w-auto">
          {t('order.cancelConfirm')}
        </Button>
        <Button variant="secondary" onClick={onBack} disabled={busy} className="w-full sm:w-auto">
          {t('order.keep')}
        </Button>
      </div>
    </div>
  );
}
