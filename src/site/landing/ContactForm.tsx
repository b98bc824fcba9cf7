/*
 * Shows the contact form and sends it through sendContactMessage. A submit first checks the
 * required fields; a gap marks them and moves the focus, otherwise the status goes from idle to
 * sending, then to success or error, and a timer brings it back to idle. The status drives the
 * banner and the button, while the list of missing fields drives the notes and the aria
 * attributes. Two refs, a send counter and a mounted flag, guard the state updates that come after
 * the await.
 */
import { Send } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Banner, Button, fieldClass } from '../../core/ui';
import { useReducedMotion } from '../../core/ui/motion';
import { Presence, type Pose } from '../../core/ui/Presence';
import { useLanguage } from '../../i18n/LanguageContext';
import { ApiError } from '../../core/api';
import { sendContactMessage } from '../../features/inbox';

type Field = 'name' | 'email' | 'subject' | 'message';
type Status = 'idle' | 'sending' | 'success' | 'error';

/**
 * Both the first state and the reset after a successful send; set copies the object instead of
 * changing it, so this one stays blank.
 */
const EMPTY: Record<Field, string> = { name: '', email: '', subject: '', message: '' };
/**
 * The order decides the focus: with name and message both empty, name gets it. Subject is left out
 * and may be sent empty.
 */
const REQUIRED: readonly Field[] = ['name', 'email', 'message'];
/**
 * There is no subject entry, so missingNote must rule subject out before it looks up a text here.
 */
const MISSING_TEXT = { name: 'contact.form.nameMissing', email: 'contact.form.emailMissing', message: 'contact.form.messageMissing' } as const;
const SUCCESS_MS = 5000;
const ERROR_MS = 3000;
const RAISED: Pose = { opacity: 0, transform: 'translateY(-8px)' };
const FADED: Pose = { opacity: 0 };

/** A message to the company, without an account. */
export function ContactForm() {
  const { t } = useLanguage();
  const reduce = useReducedMotion();
  const id = useId();
  const [fields, setFields] = useState(EMPTY);
  const [status, setStatus] = useState<Status>('idle');
  const [missing, setMissing] = useState<readonly Field[]>([]);
  const refs = useRef<Partial<Record<Field, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  // Each send gets a number; a banner timer only clears the result of its own send,
  // so it never re-enables the button while a later message is still on its way.
  const attempt = useRef(0);
  // False after unmount, so a late reply sets no state and starts no timer.
  const alive = useRef(true);
  useEffect(() => {
    // Set on every effect run: React's StrictMode runs the cleanup and then the effect again in
    // development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const set = (field: Field) => (value: string) => {
    // Builds on the latest state, so two changes in one batch, such as a browser filling in name
    // and email together, both survive.
    setFields((f) => ({ ...f, [field]: value }));
    // The mark goes once the field holds text; emptying it again brings no mark back until the
    // next submit.
    if (value !== '') setMissing((m) => m.filter((x) => x !== field));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit during a send, whatever state the button is in.
    if (status === 'sending') return;
    const empty = REQUIRED.filter((f) => fields[f] === '');
    if (empty.length > 0) {
      // No request and no message; the first empty field takes the focus.
      setMissing(empty);
      refs.current[empty[0]]?.focus();
      return;
    }
    // Example: send 1 fails and send 2 starts 1 s later. When the first timer fires at 3 s,
    // attempt is 2 while its mine is 1, so the status stays as send 2 left it.
    const mine = ++attempt.current;
    setStatus('sending');
    let sent = false;
    try {
      await sendContactMessage(fields);
      sent = true;
    } catch (error) {
      // A refusal shows as the form's own failure; only one without an answer is worth the log.
      if (!(error instanceof ApiError && error.status !== undefined)) console.error('Error sending contact message:', error);
    }
    if (!alive.current) return;
    // After a failure the text stays, so the visitor can send again without retyping.
    if (sent) setFields(EMPTY);
    setStatus(sent ? 'success' : 'error');
    setTimeout(
      () => {
        if (alive.current && attempt.current === mine) setStatus('idle');
      },
      sent ? SUCCESS_MS : ERROR_MS,
    );
  };

  // An empty required field says which it is and what to write, under the field.
  const missingNote = (field: Field) =>
    field !== 'subject' && missing.includes(field) ? (
      <p id={`${id}-${field}-missing`} className="mt-1.5 text-sm text-red-300">
        {t(MISSING_TEXT[field])}
      </p>
    ) : null;
  // Undefined leaves the attribute out, so it never points to a note that is not rendered.
  const described = (field: Field) => (missing.includes(field) ? `${id}-${field}-missing` : undefined);

  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and its input would remount and lose the focus at every keystroke.
  const input = (field: Field, placeholder: string, type = 'text', autoComplete?: string) => (
    <div>
      <label htmlFor={`${id}-${field}`} className="sr-only">
        {placeholder}
      </label>
      <input
        ref={(el) => {
          refs.current[field] = el;
        }}
        id={`${id}-${field}`}
        name={field}
        type={type}
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={fields[field]}
        onChange={(e) => set(field)(e.target.value)}
        aria-invalid={missing.includes(field) || undefined}
        aria-describedby={described(field)}
        className={`${fieldClass} aria-invalid:border-danger/70`}
      />
      {missingNote(field)}
    </div>
  );

  // The banner is drawn from the outcome handed to the callback, not from status, which is already
  // idle or sending when current turns null.
  return (
    <form noValidate onSubmit={submit} className="glass mt-6 space-y-4 rounded-[var(--radius-card)] p-5 sm:p-6">
      <Presence current={status === 'success' || status === 'error' ? status : null} from={reduce ? FADED : RAISED} durationMs={200} appear={false}>
        {(outcome) => (
          <div>
            <Banner tone={outcome}>{t(outcome === 'success' ? 'contact.form.success' : 'contact.form.error')}</Banner>
          </div>
        )}
      </Presence>
      <div className="grid gap-4 sm:grid-cols-2">
        {input('name', t('contact.form.name'), 'text', 'name')}
        {input('email', t('contact.form.email'), 'email', 'email')}
      </div>
      {input('subject', t('contact.form.subject'))}
      <div>
        <label htmlFor={`${id}-message`} className="sr-only">
          {t('contact.form.message')}
        </label>
        <textarea
          ref={(el) => {
            refs.current.message = el;
          }}
          id={`${id}-message`}
          name="message"
          rows={4}
          placeholder={t('contact.form.message')}
          value={fields.message}
          onChange={(e) => set('message')(e.target.value)}
          aria-invalid={missing.includes('message') || undefined}
          aria-describedby={described('message')}
          className={`${fieldClass} resize-none aria-invalid:border-danger/70`}
        />
        {missingNote('message')}
      </div>
      <Button type="submit" fullWidth busy={status === 'sending'} icon={<Send className="h-4 w-4" aria-hidden="true" />}>
        {status === 'sending' ? t('contact.form.sending') : t('contact.form.send')}
      </Button>
    </form>
  );
}
