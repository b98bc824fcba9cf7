export { loadChannels, saveChannel, testChannel, type ChannelConfig } from './api';
export { ChannelCard, TestSection } from './ChannelCard';
export {
  type ChannelStatus,
  INITIAL_SMTP,
  INITIAL_VONAGE,
  NOT_CONFIGURED,
  type SmtpForm,
  TEST_CHANNEL,
  TEST_EMAIL_MESSAGE,
  TEST_EMAIL_SUBJECT,
  TEST_SMS_MESSAGE,
  type TestKind,
  type VonageForm,
} from './config';
export { TestOutcome } from './TestOutcome';
