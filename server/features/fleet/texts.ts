// The fleet's e-mails, in the seven languages: a warning that a pilot's or drone's paper ends.
import { LOCALE_TAGS } from '../../../contract/language.ts';
import type { ExpiryWarning, Paper } from '../../../contract/fleet.ts';
import { formatDate, type Lang, type MailText } from '../../i18n.ts';

/**
 * One language's wording. The functions receive pieces that are already formatted (a date in
 * words, a count with its noun), so each language decides its own word order, brackets and
 * punctuation, and `expiryMail` only chooses which of them to join.
 */
interface WarningTexts {
  paper: Record<Paper, string>;
  /** "applicator card of Lucía Martín", with the paper's number when one is given. */
  of: (paper: string, name: string, number: string) => string;
  /**
   * The count with its noun in the right form. `expiryMail` uses it only for papers still to end,
   * so n is 1 or more there.
   */
  days: (n: number) => string;
  inDays: (days: string, date: string) => string;
  today: (date: string) => string;
  ended: (date: string) => string;
  subject: (what: string, when: string) => string;
  /**
   * Sent in all three cases, before, on and after the last day, so its wording has to hold for
   * each of them.
   */
  noAssign: string;
  open: (link: string) => string;
}

/**
 * The plural category of n in that language. Czech and Slovak give "one" for 1, "few" for 2 to 4
 * and "other" for 5 and up; English knows only "one" and "other".
 */
const plural = (lang: Lang, n: number) => new Intl.PluralRules(LOCALE_TAGS[lang]).select(n);

/**
 * Typed as a Record over `Lang`, so a language added there does not compile until its texts are
 * written here.
 */
const TEXTS: Record<Lang, WarningTexts> = {
  es: {
    paper: { card: 'carné de aplicador', certificate: 'certificado de piloto a distancia', inspection: 'inspección' },
    // An empty n makes the inner expression an empty string, so the brackets vanish with the
    // number: "carné de aplicador de Lucía Martín" alone, or followed by "(n.º AL-1)".
    of: (paper, name, n) => `${paper} de ${name}${n && ` (n.º ${n})`}`,
    days: (n) => `${n} ${n === 1 ? 'día' : 'días'}`,
    inDays: (days, date) => `vence en ${days} (${date})`,
    today: (date) => `vence hoy (${date})`,
    ended: (date) => `venció el ${date}`,
    subject: (what, when) => `Aviso de caducidad: ${what}, ${when}`,
    noAssign: 'Mientras esté caducado, solo se pueden asignar vuelos escribiendo un motivo. Renuévalo y anota la nueva fecha en el registro.',
    open: (link) => `Ficha en el registro: ${link}`,
  },
  en: {
    paper: { card: 'applicator card', certificate: 'remote-pilot certificate', inspection: 'inspection' },
    of: (paper, name, n) => `${paper} of ${name}${n && ` (no. ${n})`}`,
    days: (n) => `${n} ${plural('en', n) === 'one' ? 'day' : 'days'}`,
    inDays: (days, date) => `ends in ${days} (${date})`,
    today: (date) => `ends today (${date})`,
    ended: (date) => `ended on ${date}`,
    subject: (what, when) => `Expiry warning: ${what}, ${when}`,
    noAssign: 'Once it has lapsed, flights can only be assigned with a written reason. Renew it and enter the new date in the register.',
    open: (link) => `Register entry: ${link}`,
  },
  pl: {
    paper: { card: 'legitymacja operatora', certificate: 'świadectwo pilota BSP', inspection: 'przegląd' },
    // The name stands in brackets, so it needs no case ending after the noun.
    of: (paper, name, n) => `${paper} (${name}${n && `, nr ${n}`})`,
    // One test is enough in Polish, because this noun has the same form for the other counts: 2
    // dni, 5 dni, 22 dni.
    days: (n) => `${n} ${n === 1 ? 'dzień' : 'dni'}`,
    inDays: (days, date) => `traci ważność za ${days} (${date})`,
    today: (date) => `traci ważność dziś (${date})`,
    // The subject is "ważność", not the paper: a past verb would otherwise have to agree with
    // papers of different gender. Czech and Slovak do the same below.
    ended: (date) => `ważność upłynęła ${date}`,
    subject: (what, when) => `Ostrzeżenie o ważności: ${what}, ${when}`,
    noAssign: 'Po utracie ważności loty można przydzielić tylko z podanym na piśmie powodem. Odnów dokument i wpisz nową datę w rejestrze.',
    open: (link) => `Wpis w rejestrze: ${link}`,
  },
  cs: {
    paper: { card: 'průkaz aplikátora', certificate: 'osvědčení pilota dálkově řízeného letadla', inspection: 'kontrola' },
    of: (paper, name, n) => `${paper} (${name}${n && `, č. ${n}`})`,
    days: (n) => {
      const form = plural('cs', n);
      // Three forms: 1 den, 3 dny, 18 dní.
      return `${n} ${form === 'one' ? 'den' : form === 'few' ? 'dny' : 'dní'}`;
    },
    inDays: (days, date) => `končí za ${days} (${date})`,
    today: (date) => `končí dnes (${date})`,
    ended: (date) => `platnost skončila ${date}`,
    subject: (what, when) => `Upozornění na platnost: ${what}, ${when}`,
    noAssign: 'Po skončení platnosti lze lety přidělit jen s písemně uvedeným důvodem. Obnovte doklad a zapište nové datum do evidence.',
    open: (link) => `Záznam v evidenci: ${link}`,
  },
  sk: {
    paper: { card: 'preukaz aplikátora', certificate: 'osvedčenie pilota na diaľku', inspection: 'kontrola' },
    of: (paper, name, n) => `${paper} (${name}${n && `, č. ${n}`})`,
    days: (n) => {
      const form = plural('sk', n);
      // Three forms, as in Czech: 1 deň, 3 dni, 30 dní.
      return `${n} ${form === 'one' ? 'deň' : form === 'few' ? 'dni' : 'dní'}`;
    },
    inDays: (days, date) => `končí o ${days} (${date})`,
    today: (date) => `končí dnes (${date})`,
    ended: (date) => `platnosť skončila ${date}`,
    subject: (what, when) => `Upozornenie na platnosť: ${what}, ${when}`,
    noAssign: 'Po skončení platnosti možno lety prideliť len s písomne uvedeným dôvodom. Obnovte doklad a zapíšte nový dátum do evidencie.',
    open: (link) => `Záznam v evidencii: ${link}`,
  },
  it: {
    paper: { card: 'patentino di applicatore', certificate: 'attestato di pilota remoto', inspection: 'controllo' },
    of: (paper, name, n) => `${paper} di ${name}${n && ` (n. ${n})`}`,
    days: (n) => `${n} ${n === 1 ? 'giorno' : 'giorni'}`,
    inDays: (days, date) => `scade tra ${days} (${date})`,
    today: (date) => `scade oggi (${date})`,
    ended: (date) => `la scadenza era il ${date}`,
    subject: (what, when) => `Avviso di scadenza: ${what}, ${when}`,
    noAssign: 'Una volta scaduto, i voli si possono assegnare solo con un motivo scritto. Rinnovalo e inserisci la nuova data nel registro.',
    open: (link) => `Scheda nel registro: ${link}`,
  },
  bg: {
    paper: { card: 'карта на оператор', certificate: 'сертификат на дистанционен пилот', inspection: 'проверка' },
    of: (paper, name, n) => `${paper} (${name}${n && `, № ${n}`})`,
    days: (n) => `${n} ${n === 1 ? 'ден' : 'дни'}`,
    inDays: (days, date) => `изтича след ${days} (${date})`,
    today: (date) => `изтича днес (${date})`,
    ended: (date) => `изтече на ${date}`,
    subject: (what, when) => `Предупреждение за срок: ${what}, ${when}`,
    noAssign: 'След изтичане полети могат да се възлагат само с писмено посочена причина. Подновете документа и впишете новата дата в регистъра.',
    open: (link) => `Запис в регистъра: ${link}`,
  },
};

/** The warning e-mail about one paper, `daysLeft` days before it ends (0 or less: it has). */
export function expiryMail(lang: Lang, w: ExpiryWarning, link: string): MailText {
  const x = TEXTS[lang];
  const date = formatDate(lang, w.expires);
  // The subject line leaves the paper's number out; only the body gives it.
  const what = x.of(x.paper[w.paper], w.name, '');
  // Exactly 0 is the last day and reads "today"; -1 and below read as ended. The ended wording
  // gives the date alone, not the number of days since.
  const when = w.daysLeft > 0 ? x.inDays(x.days(w.daysLeft), date) : w.daysLeft === 0 ? x.today(date) : x.ended(date);
  // Trimmed, so a number made only of spaces counts as none and leaves no empty brackets.
  const full = x.of(x.paper[w.paper], w.name, w.number.trim());
  // A date written with its own full stop ("2 април 2027 г.") ends the sentence already.
  const line = `${full.charAt(0).toLocaleUpperCase(LOCALE_TAGS[lang])}${full.slice(1)}: ${when}${when.endsWith('.') ? '' : '.'}`;
  // `what` keeps its small first letter because it follows the subject's opening words, while the
  // body's line starts a sentence and is capitalised. The empty strings become blank lines between
  // the paragraphs.
  return { subject: x.subject(what, when), text: [line, '', x.noAssign, '', x.open(link)].join('\n') };
}
