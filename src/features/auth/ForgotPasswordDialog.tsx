import { Mail, Phone } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { ApiError, errorMessage, mailtoHref, telHref, COMPANY, Banner, Button, Dialog, TextField } from '../../core';
import { PasswordResetApi } from './api';
import { useLanguage } from '../../i18n';
import { DoneNote } from './DoneNote';

const CONTACT_WAYS = [
  { href: telHref(COMPANY.phone), Icon: Phone, text: COMPANY.phone },
  { href: mailtoHref(COMPANY.email), Icon: Mail, text: COMPANY.email },
];

/** Asks for a reset e-mail. Its e-mail field is its own, separate from the sign-in form's. */
export function ForgotPasswordDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useLanguage();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The server has no way to send mail: the client is told how else to reach the company.
  const [unavailable, setUnavailable] = useState(false);

  const close = () => {
    setEmail('');
    setSent(false);
    setError(null);
    setUnavailable(false);
    onClose();
  };

  const send = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    setSending(true);
    setError(null);
    setUnavailable(false);
    try {
      // Sent exactly as typed: the server decides what it accepts.
      await PasswordResetApi.forgotPassword(email);
      setSent(true);
    } catch (failure) {
      // 503 also comes from the worker when offline; only an answer from the server means "no mail".
      if (failure instanceof ApiError && failure.status === 503 && navigator.onLine) setUnavailable(true);
      else setError(errorMessage(failure) || t('forgotPassword.error'));
    } finally {
      setSending(false);
    }
  };

  return (
    <Dialog open={open} onClose={close} title={t('forgotPassword.title')} closeLabel={t('forgotPassword.close')} size="max-w-md">
      {sent ? (
        <DoneNote text={t('forgotPassword.success')}>
          <Button fullWidth onClick={close}>
            {t('forgotPassword.close')}
          </Button>
        </DoneNote>
      ) : (
        <form onSubmit={send} noValidate className="space-y-4">
          <p className="text-sm text-ink-muted">{t('forgotPassword.description')}</p>
          {error && <Banner tone="error">{error}</Banner>}
          {unavailable && (
            <Banner tone="error">
              <p>{t('forgotPassword.unavailable')}</p>
              <ul className="mt-2 space-y-1">
                {CONTACT_WAYS.map(({ href, Icon, text }) => (
                  <li key={href}>
                    <a href={href} className="inline-flex min-h-11 items-center gap-2 font-semibold break-all text-ink underline underline-offset-4">
                      <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />
                      {text}
                    </a>
                  </li>
                ))}
              </ul>
            </Banner>
          )}
          <TextField
            label={t('auth.email')}
            placeholder={t('auth.email')}
            // Plain text: an e-mail input would trim the blanks, and the address goes out as typed.
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            icon={<Mail className="h-4 w-4" aria-hidden="true" />}
          />
          <Button type="submit" fullWidth busy={sending}>
            {sending ? t('forgotPassword.sending') : t('forgotPassword.sendButton')}
          </Button>
        </form>
      )}
    </Dialog>
  );
}
