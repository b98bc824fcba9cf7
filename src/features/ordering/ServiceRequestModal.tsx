/*
 * Holds the whole state of a service order while the user moves through three steps, then sends
 * it. The step components are handed values and callbacks, while the service, dates, details and
 * field ids live here, so going back a step loses nothing. Opening for a signed-in user merges the
 * profile into the details, a completeness check gates Next and Send, and a successful submit
 * swaps the steps for a confirmation. Closing resets the state and raises a session counter, which
 * the profile load and the submit compare after their awaits before they touch state.
 */
import { AlertCircle, ArrowLeft, ArrowRight, CheckCircle2, Send } from 'lucide-react';
import { Enter } from '../../core';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { companyToday, errorMessage, useAuth, Button, Dialog } from '../../core';
import { AccountApi } from '../accounts';
import { createRequest } from './api';
import type { ServiceId } from '../../core';
import { useLanguage } from '../../i18n';
import { DetailsStep } from './DetailsStep';
import type { FieldChoice } from '../fields';
import { createBody, DetailLabelKeys, EMPTY_DETAILS, mergeProfile, missingDetails, missingSchedule, rentalDays, stepComplete, type RequestDetails, type Schedule } from './requestForm';
import { ScheduleStep } from './ScheduleStep';
import { ServiceStep } from './ServiceStep';
import { localeTag } from '../../../contract';

export interface ServiceRequestModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called instead of sending when nobody is signed in. */
  onLoginRequired?: () => void;
  /** Called after the request was accepted by the Backend API. */
  onSuccess?: () => void;
}

type Step = 1 | 2 | 3;

/**
 * An empty service means nothing is chosen yet, and submit refuses to send in that case. The same
 * object is both the first state and the reset value, so setters must keep copying it instead of
 * changing it in place.
 */
const EMPTY_SCHEDULE: Schedule = { service: '', date: '', endDate: '', time: '' };

/** The three-step order dialog: service, date and time with the forecast, contact details. */
export function ServiceRequestModal({ isOpen, onClose, onLoginRequired, onSuccess }: ServiceRequestModalProps) {
  const { t, language } = useLanguage();
  const { user } = useAuth();
  // Joins the Send button to the form with this id through the button's form attribute, because
  // the button is drawn outside the step. It also prefixes the id of the missing-fields text.
  const formId = useId();

  const [step, setStep] = useState<Step>(1);
  const [schedule, setSchedule] = useState<Schedule>(EMPTY_SCHEDULE);
  const [details, setDetails] = useState<RequestDetails>(EMPTY_DETAILS);
  const [fieldIds, setFieldIds] = useState<number[]>([]);
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Bumped on every close: answers that belong to an earlier opening leave the form alone.
  const session = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs an effect, its
    // cleanup and the effect once more in development. Without this line the flag would stay false
    // and every answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Null only when nobody is signed in. A user with neither id nor email gives an empty string,
  // which still passes the null check below and loads the profile. Being a plain string, it keeps
  // the effect from running again when only the user object is replaced.
  const userId = user ? String(user.id ?? user.email ?? '') : null;
  const userRef = useRef(user);
  // Refreshed on each render so the effect's fallback reads the latest name and email without
  // having the user object as a dependency.
  userRef.current = user;

  useEffect(() => {
    if (!isOpen || userId === null) return;
    // Remembered before the await. If the dialog opens at 0 and is closed before the profile
    // arrives, the counter is 1, the comparison fails and the late answer is dropped.
    const opened = session.current;
    void (async () => {
      let profile;
      try {
        profile = await AccountApi.getProfile();
      } catch (e) {
        console.error('Error loading profile:', e);
        // A failed profile load shows no error in the dialog; what the sign-in already knows is
        // used for name and email instead.
        profile = { name: userRef.current?.name, email: userRef.current?.email };
      }
      if (!alive.current || session.current !== opened) return;
      // The updater form merges into the details as they stand when the answer arrives, including
      // anything typed meanwhile. A missing profile merges as an empty object.
      setDetails((d) => mergeProfile(d, profile ?? {}));
    })();
  }, [isOpen, userId]);

  // A new step takes the focus, so keyboard and screen-reader users start at its top.
  const stepRef = useRef<HTMLDivElement>(null);
  // The step the focus logic last saw. It starts equal to the first step, so the first run moves
  // no focus.
  const shownStep = useRef<Step>(1);
  useEffect(() => {
    const el = stepRef.current;
    if (shownStep.current !== step && el) {
      const panel = el.closest<HTMLElement>('[role="dialog"]');
      // The dialog panel is the scrolling element, so it is put back to the top first;
      // preventScroll then keeps the focus call from moving it again.
      if (panel) panel.scrollTop = 0;
      el.focus({ preventScroll: true });
    }
    // Recorded even when no step element is mounted, so the next comparison starts from the
    // current step.
    shownStep.current = step;
  }, [step]);

  const today = companyToday();
  const days = rentalDays(schedule.service, schedule.date, schedule.endDate);
  const complete = stepComplete(step, schedule, details);
  // A disabled Next or Send says what it waits for, in the words of the fields' own labels.
  const missing = complete ? [] : step === 3 ? missingDetails(schedule, details).map((f) => DetailLabelKeys[f]) : missingSchedule(step, schedule);
  // Joins the translated labels by the rules of the chosen language: in English, two labels A and
  // B read "A and B". The result is empty when nothing is missing, which also removes the
  // paragraph and the aria-describedby links to it.
  const missingText = missing.length > 0 ? `${t('serviceRequest.missingFields')} ${new Intl.ListFormat(localeTag(language), { type: 'conjunction' }).format(missing.map((key) => t(key)))}` : '';
  const missingId = `${formId}-missing`;

  // Fields fill the location and area; without any, what the client typed comes back to nothing chosen.
  const chooseFields = useCallback((choice: FieldChoice) => {
    // The ids are kept apart from the details because submit adds them to the body itself, and not
    // for every service.
    setFieldIds(choice.fieldIds);
    if (choice.fieldIds.length > 0) setDetails((d) => ({ ...d, location: choice.location, area: choice.area }));
  }, []);

  const close = useCallback(() => {
    // Makes a pending profile load or submit skip its state changes, so they cannot write into the
    // form of the next opening.
    session.current += 1;
    setStep(1);
    setSchedule(EMPTY_SCHEDULE);
    setDetails(EMPTY_DETAILS);
    setFieldIds([]);
    setSent(false);
    // Needed here because a submit overtaken by closing returns before its own reset; the next
    // opening would otherwise start with a busy Send button.
    setSending(false);
    setError(null);
    onClose();
  }, [onClose]);

  const submit = async () => {
    // Checked here as well as on the button, since the details step reaches this function through
    // onSubmit. The service test also narrows the type, so the body below is built with a real
    // ServiceId and not an empty string.
    if (!stepComplete(3, schedule, details) || sending || schedule.service === '') return;
    // A guest can fill in every step and is asked to sign in only now. Nothing is reset on this
    // path, so the entries stay.
    if (!user) {
      onLoginRequired?.();
      return;
    }
    const current = session.current;
    setSending(true);
    setError(null);
    // The outcome is gathered in locals so that onSuccess can run before the session check and the
    // state updates after it.
    let ok = false;
    let message = '';
    try {
      // Field ids are sent only when some are chosen and the service is neither rental nor repair.
      // Someone who picks fields, goes back and switches to rental still has the ids in state, but
      // they stay out of the request.
      await createRequest({
        ...createBody({ ...schedule, service: schedule.service }, details),
        ...(fieldIds.length > 0 && schedule.service !== 'rental' && schedule.service !== 'repair' ? { fieldIds } : {}),
      });
      ok = true;
    } catch (e) {
      message = errorMessage(e);
    }
    // The request exists even when the dialog was closed meanwhile.
    if (ok) onSuccess?.();
    if (!alive.current || session.current !== current) return;
    if (ok) setSent(true);
    else setError(message || t('serviceRequest.sendError'));
    setSending(false);
  };

  const setService = (service: ServiceId) => setSchedule((s) => ({ ...s, service }));
  // Dates are YYYY-MM-DD strings, so comparing text compares days. With an end of 2025-06-10,
  // moving the start to 2025-06-12 clears the end, while a start on 2025-06-10 keeps it.
  const setDate = (date: string) => setSchedule((s) => ({ ...s, date, endDate: s.endDate !== '' && date > s.endDate ? '' : s.endDate }));
  const setEndDate = (endDate: string) => setSchedule((s) => ({ ...s, endDate }));
  const setTime = (time: string) => setSchedule((s) => ({ ...s, time }));
  const setDetail = (field: keyof RequestDetails, value: string) => setDetails((d) => ({ ...d, [field]: value }));

  return (
    <Dialog open={isOpen} onClose={close} title={t('serviceRequest.title')} closeLabel={t('serviceRequest.success.close')} size="max-w-2xl">
      {sent ? (
        <SentView onClose={close} />
      ) : (
        <>
          <p className="-mt-3 mb-4 text-sm text-ink-muted" aria-live="polite">
            {`${t('serviceRequest.step')} ${step} ${t('serviceRequest.of')} 3`}
          </p>
          <div className="mb-5 flex gap-1.5" aria-hidden="true">
            {[1, 2, 3].map((n) => (
              <span key={n} className={`h-1 flex-1 rounded-full transition-colors duration-200 ${n <= step ? 'bg-brand-soft' : 'bg-white/10'}`} />
            ))}
          </div>
          <Enter key={step} ref={stepRef} tabIndex={-1} className="outline-none" from={{ opacity: 0, x: 20 }} duration={0.2}>
            {step === 1 && <ServiceStep value={schedule.service} onChange={setService} />}
            {step === 2 && <ScheduleStep schedule={schedule} today={today} days={days} onDate={setDate} onEndDate={setEndDate} onTime={setTime} />}
            {step === 3 && (
              <DetailsStep
                formId={formId}
                schedule={schedule}
                details={details}
                days={days}
                onChange={setDetail}
                onSubmit={() => void submit()}
                fields={user ? { chosen: fieldIds, onChoose: chooseFields } : undefined}
              />
            )}
          </Enter>
          {/* A plain block: inside a dialog a footer element would read as a second page footer. */}
          <div className="sticky -bottom-5 z-10 -mx-5 mt-5 -mb-5 border-t border-white/10 bg-panel px-5 pt-4 pb-5 sm:-bottom-6 sm:-mx-6 sm:-mb-6 sm:px-6 sm:pb-6">
            {error && (
              <p role="alert" className="mb-3 flex items-start gap-2 text-sm text-red-300">
                <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                <span className="min-w-0 break-words">{error}</span>
              </p>
            )}
            {missingText && (
              <p id={missingId} className="mb-3 text-sm text-ink-muted">
                {missingText}
              </p>
            )}
            <div className="flex items-center justify-between gap-3">
              {step > 1 ? (
                <Button variant="secondary" icon={<ArrowLeft className="h-4 w-4" aria-hidden="true" />} disabled={sending} onClick={() => setStep((s) => (s - 1) as Step)}>
                  {t('serviceRequest.back')}
                </Button>
              ) : (
                <span />
              )}
              {step < 3 ? (
                // Own keys: reusing one element would let the click on Next submit step 3 at once.
                <Button key="next" className="flex-1 sm:flex-none" disabled={!complete} aria-describedby={missingText ? missingId : undefined} onClick={() => setStep((s) => (s + 1) as Step)}>
                  {t('serviceRequest.next')}
                  <ArrowRight className="h-4 w-4" aria-hidden="true" />
                </Button>
              ) : (
                <Button
                  key="submit"
                  type="submit"
                  form={formId}
                  className="flex-1 sm:flex-none"
                  disabled={!complete}
                  aria-describedby={missingText ? missingId : undefined}
                  busy={sending}
                  icon={<Send className="h-4 w-4" aria-hidden="true" />}
                >
                  {sending ? t('serviceRequest.sending') : t('serviceRequest.submit')}
                </Button>
              )}
            </div>
          </div>
        </>
      )}
    </Dialog>
  );
}

/**
 * Takes the place of the steps after sending. Its button gets the focus because the Send button
 * that held it is gone, and pressing it runs the full reset in close.
 */
function SentView({ onClose }: { onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="flex flex-col items-center px-2 py-6 text-center" role="status">
      <span className="mb-4 flex h-20 w-20 items-center justify-center rounded-full bg-success/15 text-brand-soft">
        <CheckCircle2 className="h-12 w-12" aria-hidden="true" />
      </span>
      <h3 className="text-xl font-bold text-ink">{t('serviceRequest.success.title')}</h3>
      <p className="mt-2 max-w-md text-sm text-ink-muted">{t('serviceRequest.success.message')}</p>
      <Button className="mt-6 w-full sm:w-auto sm:min-w-40" onClick={onClose} autoFocus>
        {t('serviceRequest.success.close')}
      </Button>
    </div>
  );
}
