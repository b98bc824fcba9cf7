import { DEFAULT_SMTP_HOST } from '../../core';

export interface VonageForm {
  apiKey: string;
  apiSecret: string;
  fromNumber: string;
}

export interface SmtpForm {
  host: string;
  /** Kept in the form the load answer gave it (text or number) until it is edited. */
  port: string | number;
  user: string;
  pass: string;
  fromEmail: string;
}

export interface ChannelStatus {
  vonage: boolean;
  smtp: boolean;
}

export type TestKind = 'vonage' | 'smtp' | 'sms' | 'email';

/** The channel each test speaks for: a failed test message marks its channel as failing too. */
export const TEST_CHANNEL: Record<TestKind, keyof ChannelStatus> = { vonage: 'vonage', sms: 'vonage', smtp: 'smtp', email: 'smtp' };

export const DEFAULT_SENDER = 'Cropwyn';
export const DEFAULT_PORT = '587';

export const INITIAL_VONAGE: VonageForm = { apiKey: '', apiSecret: '', fromNumber: DEFAULT_SENDER };
export const INITIAL_SMTP: SmtpForm = { host: DEFAULT_SMTP_HOST, port: DEFAULT_PORT, user: '', pass: '', fromEmail: '' };
export const NOT_CONFIGURED: ChannelStatus = { vonage: false, smtp: false };

// Sent to outside recipients; always English, whatever the interface language.
export const TEST_SMS_MESSAGE = '🚁 Cropwyn - Test SMS\n\nThis is a test message from your Cropwyn panel. If you received this, your SMS configuration is working correctly!';
export const TEST_EMAIL_SUBJECT = '🚁 Cropwyn - Test Email';
export const TEST_EMAIL_MESSAGE = 'This is a test email from your Cropwyn panel.\n\nIf you received this, your SMTP configuration is working correctly!\n\n---\nCropwyn Team';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function filledText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function filledPort(value: unknown): string | number {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return DEFAULT_PORT;
}

/** What a load answer changes: the forms it carries (secrets always emptied) and the status. */
export function readConfig(answer: Json): { vonage?: VonageForm; smtp?: SmtpForm; status: ChannelStatus } {
  const { vonage, smtp, status } = answer;
  return {
    vonage: isObject(vonage) ? { apiKey: '', apiSecret: '', fromNumber: filledText(vonage.fromNumber) || DEFAULT_SENDER } : undefined,
    smtp: isObject(smtp)
      ? {
          host: filledText(smtp.host) || DEFAULT_SMTP_HOST,
          port: filledPort(smtp.port),
          user: filledText(smtp.user),
          pass: '',
          fromEmail: filledText(smtp.fromEmail),
        }
      : undefined,
    status: isObject(status) ? { vonage: status.vonage === true, smtp: status.smtp === true } : NOT_CONFIGURED,
  };
}
