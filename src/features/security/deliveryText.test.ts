/*
 * Pins the sentences shown for stored delivery errors, using the real translation catalogue so
 * that a changed or missing text fails here. The raw code must follow in brackets in each case.
 */
import { CATALOGUE } from '../../test/catalogue';
import { deliveryText } from './deliveryText';

/**
 * A missing key comes back as the key itself, so a gap in the catalogue shows up as a readable
 * mismatch.
 */
const translate = (language: string, key: string) => (CATALOGUE[language] as Record<string, string>)[key] ?? key;
const en = (key: string) => (CATALOGUE.en as Record<string, string>)[key] ?? key;

describe('a stored delivery error in words', () => {
  // The last two rows cover the general wording: a code that fits no known problem, such as "Bad
  // Credentials", still gets a sentence.
  it.each([
    ['ESOCKET', 'Could not reach the mail server (ESOCKET)'],
    ['ECONNECTION', 'Could not reach the mail server (ECONNECTION)'],
    ['ETIMEDOUT', 'The server did not answer in time (ETIMEDOUT)'],
    ['EAUTH 535', 'The mail server refused the username or password (EAUTH 535)'],
    ['EENVELOPE 550', 'The server refused the message: check the sender and the recipient (EENVELOPE 550)'],
    ['not configured', 'The channel is not set up: fill it in under Settings (not configured)'],
    ['invalid credentials', 'Vonage refused the API key or secret: check them under Settings (invalid credentials)'],
    ['HTTP 500', 'Could not be sent (HTTP 500)'],
    ['Bad Credentials', 'Could not be sent (Bad Credentials)'],
  ])('%s reads "%s"', (code, words) => {
    expect(deliveryText(en, code)).toBe(words);
  });

  // The same ETLS prefix leads to two texts: with 500 after it the advice is about STARTTLS, alone
  // it is about port and certificate.
  it('tells a relay that refuses STARTTLS from a failed handshake', () => {
    expect(deliveryText(en, 'ETLS 500')).toMatch(/^The mail server does not offer STARTTLS: .*SMTP_ALLOW_PLAIN=true.* \(ETLS 500\)$/);
    expect(deliveryText(en, 'ETLS')).toBe('The encrypted connection to the mail server failed: check the port and the certificate (ETLS)');
  });

  it('speaks the interface language', () => {
    expect(deliveryText((k) => translate('pl', k), 'ESOCKET')).toBe('Nie można połączyć się z serwerem poczty (ESOCKET)');
  });
});
