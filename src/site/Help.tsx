/*
 * Draws the help centre from data: SECTIONS lists the sections, and their blocks carry translation
 * keys instead of texts. Each block is read in two ways, by BlockView to draw it and by textsOf to
 * give the search its words, so a new kind of block has to be added to both. The page splits the
 * query into words, keeps the sections that contain them all and draws those. Service and status
 * blocks carry no keys of their own and take their entries from lists imported from core.
 */
import { Enter } from '../core/ui/motion';
import {
  Activity,
  ArrowLeft,
  Bell,
  CalendarClock,
  CircleHelp,
  ClipboardList,
  CloudSun,
  Drone,
  FileCheck2,
  LayoutDashboard,
  LifeBuoy,
  Map,
  MessageSquare,
  Mountain,
  PaintRoller,
  Search,
  ShieldCheck,
  SprayCan,
  UserRound,
  WifiOff,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { DEFAULT_CLIENT_CHANGE_CUTOFF_HOURS, foldText } from '../../contract';
import { SERVICES, type ServiceId } from '../core/records';
import { GROUPED_STATUSES, STATUS_VOCABULARY, statusTone, type GroupedStatus } from '../core/statuses';
import { fieldClass, STATUS_FILL } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { LanguageSwitcher } from '../i18n/LanguageSwitcher';
import type { TranslationKey } from '../i18n/types';
import { HelpSection } from './help/HelpSection';
import { PageBar } from './PageBar';
import { useScrollToTop } from './useScrollToTop';

/**
 * The Record type demands an icon and a tint for each ServiceId, so adding a service there without
 * a look here does not compile. The class names are written out whole because Tailwind finds them
 * by scanning the source text; names joined from pieces would get no styles.
 */
const SERVICE_LOOK: Record<ServiceId, { icon: LucideIcon; tint: string }> = {
  fumigation: { icon: SprayCan, tint: 'text-emerald-400 bg-emerald-500/15' },
  painting: { icon: PaintRoller, tint: 'text-teal-400 bg-teal-500/15' },
  mapping: { icon: Map, tint: 'text-cyan-400 bg-cyan-500/15' },
  elevation: { icon: Mountain, tint: 'text-blue-400 bg-blue-500/15' },
  rental: { icon: Drone, tint: 'text-purple-400 bg-purple-500/15' },
  repair: { icon: Wrench, tint: 'text-pink-400 bg-pink-500/15' },
};
/**
 * The order comes from SERVICES, not from the object above. Built once on loading, since nothing
 * in it depends on the language.
 */
const SERVICE_ROWS = SERVICES.map((id) => ({ id, ...SERVICE_LOOK[id] }));

/**
 * Written out because the text keys do not follow the status words: in_progress belongs to
 * help.status.inProgress, so a key built from the status would miss it. The Record type asks for a
 * text for each grouped status.
 */
const STATUS_HELP: Record<GroupedStatus, TranslationKey> = {
  pending: 'help.status.pending',
  confirmed: 'help.status.confirmed',
  in_progress: 'help.status.inProgress',
  completed: 'help.status.completed',
};

/** What a section holds, in order: sub-headings, paragraphs, numbered steps, bullets, and terms with their meaning. */
type Block =
  | { sub: TranslationKey }
  | { p: TranslationKey }
  | { cutoff: TranslationKey }
  | { steps: TranslationKey[] }
  | { bullets: TranslationKey[] }
  | { terms: [TranslationKey, TranslationKey][] }
  | { services: true }
  | { statuses: true };

/**
 * `id` becomes the React key of the drawn section, so it must be unique within SECTIONS. Blocks
 * are shown in array order.
 */
interface Section {
  id: string;
  icon: LucideIcon;
  title: TranslationKey;
  blocks: Block[];
}

/** The help centre's sections, in the order a client meets the product; the staff's own comes last before the general ones. */
const SECTIONS: Section[] = [
  {
    id: 'account',
    icon: UserRound,
    title: 'help.account.title',
    blocks: [
      { sub: 'help.account.create' },
      { steps: ['help.account.step1', 'help.account.step2', 'help.account.step3'] },
      { sub: 'help.account.signIn' },
      { p: 'help.account.signInDesc' },
      { sub: 'help.account.recovery' },
      { p: 'help.account.recoveryDesc' },
      { sub: 'help.account.profile' },
      { p: 'help.account.profileDesc' },
    ],
  },
  {
    id: 'dashboard',
    icon: LayoutDashboard,
    title: 'help.dashboard.title',
    blocks: [
      { p: 'help.dashboard.desc' },
      {
        terms: [
          ['help.dashboard.stats', 'help.dashboard.statsDesc'],
          ['help.dashboard.calendar', 'help.dashboard.calendarDesc'],
          ['help.dashboard.requests', 'help.dashboard.requestsDesc'],
        ],
      },
    ],
  },
  {
    id: 'order',
    icon: ClipboardList,
    title: 'help.order.title',
    blocks: [
      { sub: 'help.order.step1Title' },
      { p: 'help.order.step1Desc' },
      { sub: 'help.order.step2Title' },
      { p: 'help.order.step2Desc' },
      { sub: 'help.order.step3Title' },
      { p: 'help.order.step3Desc' },
      { sub: 'help.order.fieldsTitle' },
      { p: 'help.order.fieldsDesc' },
      { p: 'help.order.after' },
    ],
  },
  {
    id: 'weather',
    icon: CloudSun,
    title: 'help.weather.title',
    blocks: [
      { p: 'help.weather.desc' },
      {
        terms: [
          ['weather.droneGood', 'help.weather.good'],
          ['weather.droneModerate', 'help.weather.moderate'],
          ['weather.dronePoor', 'help.weather.poor'],
        ],
      },
      { p: 'help.weather.note' },
    ],
  },
  {
    id: 'changes',
    icon: CalendarClock,
    title: 'help.changes.title',
    blocks: [{ p: 'help.changes.desc' }, { cutoff: 'help.changes.cutoffAfter' }, { p: 'help.changes.moved' }],
  },
  { id: 'messages', icon: MessageSquare, title: 'help.messages.title', blocks: [{ p: 'help.messages.desc' }, { p: 'help.messages.history' }] },
  { id: 'status', icon: Activity, title: 'help.status.title', blocks: [{ statuses: true }] },
  {
    id: 'treatment',
    icon: FileCheck2,
    title: 'help.treatment.title',
    blocks: [{ p: 'help.treatment.what' }, { p: 'help.treatment.duty' }, { p: 'help.treatment.where' }, { p: 'help.treatment.assessment' }],
  },
  {
    id: 'notifications',
    icon: Bell,
    title: 'help.notifications.title',
    blocks: [{ p: 'help.notifications.email' }, { p: 'help.notifications.push' }, { p: 'help.notifications.blocked' }],
  },
  {
    id: 'offline',
    icon: WifiOff,
    title: 'help.offline.title',
    blocks: [{ p: 'help.offline.desc' }, { bullets: ['help.offline.feature1', 'help.offline.feature2', 'help.offline.feature3'] }],
  },
  { id: 'services', icon: Drone, title: 'help.services.title', blocks: [{ services: true }] },
  {
    id: 'faq',
    icon: CircleHelp,
    title: 'help.faq.title',
    blocks: [{ sub: 'help.faq.q1' }, { p: 'help.faq.a1' }, { sub: 'help.faq.q2' }, { p: 'help.faq.a2' }, { sub: 'help.faq.q3' }, { p: 'help.faq.a3' }, { sub: 'help.faq.q4' }, { p: 'help.faq.a4' }],
  },
  {
    id: 'staff',
    icon: ShieldCheck,
    title: 'help.staff.title',
    blocks: [{ p: 'help.staff.desc' }, { steps: ['help.staff.step1', 'help.staff.step2', 'help.staff.step3'] }],
  },
];

/**
 * A level 3 heading, one below the level of the section titles.
 */
function Sub({ children }: { children: ReactNode }) {
  return <h3 className="pt-1 font-semibold text-ink">{children}</h3>;
}

/**
 * Takes texts that are already translated. The number in the badge is decoration, hidden from
 * assistive technology, because the ordered list itself carries the position. The index serves as
 * key since the steps of a block are fixed.
 */
function Steps({ items }: { items: string[] }) {
  return (
    <ol className="space-y-2">
      {items.map((text, i) => (
        <li key={i} className="flex gap-3">
          <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-brand/20 text-xs font-bold text-brand-soft" aria-hidden="true">
            {i + 1}
          </span>
          <span className="min-w-0">{text}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Used both for drawing and for searching, so the cut-off sentence is put together in one place.
 * That sentence stands in no table as a whole: it is a lead-in, the counted hours and the text of
 * the given key, joined by spaces.
 */
function useBlockText() {
  const { t, counted } = useLanguage();
  // The cut-off is the contract's, with its hours counted in the language's own words.
  const cutoff = (after: TranslationKey) => `${t('order.cutoffBefore')} ${counted('order.cutoffHours', DEFAULT_CLIENT_CHANGE_CUTOFF_HOURS)} ${t(after)}`;
  /** Every text a block shows, for the search. */
  const textsOf = (block: Block): string[] => {
    // Blocks have no tag field; the property that is present tells the kind, and `in` narrows the
    // type to it.
    if ('sub' in block) return [t(block.sub)];
    if ('p' in block) return [t(block.p)];
    if ('cutoff' in block) return [cutoff(block.cutoff)];
    // The arrow passes the key alone; giving t straight to map would also pass it the index and
    // the array.
    if ('steps' in block) return block.steps.map((k) => t(k));
    if ('bullets' in block) return block.bullets.map((k) => t(k));
    // Terms and meanings both count for the search, flattened into one list: three pairs give six
    // texts.
    if ('terms' in block) return block.terms.flatMap(([term, desc]) => [t(term), t(desc)]);
    // Because of the cast, the compiler does not prove that the help text exists for each id, so a
    // new service needs its help.services entry added by hand.
    if ('services' in block) return SERVICE_ROWS.flatMap(({ id }) => [t(`service.${id}.title`), t(`help.services.${id}` as TranslationKey)]);
    // Only the statuses block is left here. A new kind of block without its own test above would
    // also end up on this line and be searched as if it held the statuses.
    return GROUPED_STATUSES.flatMap((s) => [t(STATUS_VOCABULARY[s].groupLabel), t(STATUS_HELP[s])]);
  };
  return { cutoff, textsOf };
}

/**
 * Draws one block, testing the kinds in the same order as textsOf. Both hooks are called before
 * the first return, because React needs the same hooks on every render.
 */
function BlockView({ block }: { block: Block }) {
  const { t } = useLanguage();
  const { cutoff } = useBlockText();
  if ('sub' in block) return <Sub>{t(block.sub)}</Sub>;
  if ('p' in block) return <p>{t(block.p)}</p>;
  if ('cutoff' in block) return <p>{cutoff(block.cutoff)}</p>;
  // Translated here, as Steps expects finished texts.
  if ('steps' in block) return <Steps items={block.steps.map((k) => t(k))} />;
  // The translation key doubles as the React key, so one list must not name the same text twice.
  // The terms below follow the same rule with their first key.
  if ('bullets' in block)
    return (
      <ul className="list-disc space-y-1.5 pl-5 marker:text-brand-soft">
        {block.bullets.map((k) => (
          <li key={k}>{t(k)}</li>
        ))}
      </ul>
    );
  if ('terms' in block)
    return (
      <ul className="space-y-1.5">
        {block.terms.map(([term, desc]) => (
          <li key={term}>
            <strong className="font-semibold text-brand-soft">{t(term)}</strong>: {t(desc)}
          </li>
        ))}
      </ul>
    );
  // `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element and would
  // not draw the component.
  if ('services' in block)
    return (
      <ul className="grid gap-3 sm:grid-cols-2">
        {SERVICE_ROWS.map(({ id, icon: Icon, tint }) => (
          <li key={id} className="flex items-start gap-3 rounded-[var(--radius-field)] bg-ground/50 p-3">
            <span className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-[var(--radius-field)] ${tint}`}>
              <Icon className="h-5 w-5" aria-hidden="true" />
            </span>
            <div className="min-w-0">
              <p className="font-semibold break-words text-ink">{t(`service.${id}.title`)}</p>
              <p className="text-sm">{t(`help.services.${id}` as TranslationKey)}</p>
            </div>
          </li>
        ))}
      </ul>
    );
  // The last kind, statuses, needs no test of its own. The dot's colour goes from status to tone
  // to class: in_progress has the tone 'progress', which picks the entry in STATUS_FILL. The dot
  // is hidden from assistive technology, as the label beside it says the same in words.
  return (
    <ul className="space-y-2">
      {GROUPED_STATUSES.map((status) => (
        <li key={status} className="flex items-start gap-3">
          <span className={`mt-1.5 h-3 w-3 shrink-0 rounded-full ${STATUS_FILL[statusTone(status)]}`} aria-hidden="true" />
          <span>
            <strong className="font-semibold text-ink">{t(STATUS_VOCABULARY[status].groupLabel)}</strong>: {t(STATUS_HELP[status])}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The help centre: a search over every text, and the sections, the first open. */
export default function Help() {
  const { t } = useLanguage();
  const { textsOf } = useBlockText();
  // Ties the label to the field and, with '-none' added, the field to the message that nothing was
  // found. The field refers to that message only while it is drawn, so the reference does not
  // point at a missing element.
  const searchId = useId();
  // The text as typed, for the field to show; folding and splitting work on a copy.
  const [query, setQuery] = useState('');
  useScrollToTop();
  // Visible from the first paint (the page's HTML may come before its scripts); motion follows.
  const rise = (delay: number) => ({ from: { y: 20 }, duration: 0.3, delay });

  // Case and accents never matter; every word must be in the section.
  const words = foldText(query).split(/\s+/).filter(Boolean);
  // A section's title and texts are joined before folding, so the words of a query may stand in
  // different blocks and in any order. Matching is by substring: 'log in' gives 'log' and 'in',
  // and 'in' is also found inside longer words. A blank query splits into empty strings, which the
  // filter drops, so no words are left and the full list is shown. It is worked out on each
  // render, so a change of language searches the new texts.
  const found = words.length === 0 ? SECTIONS : SECTIONS.filter((s) => words.every((w) => foldText([t(s.title), ...s.blocks.flatMap(textsOf)].join(' ')).includes(w)));

  // The sections' keys gain the prefix 'found-' when a search begins and lose it when it is
  // cleared. A changed key makes React mount the section anew, so defaultOpen applies afresh and
  // what was opened or closed by hand is forgotten. While more letters are typed the key stays the
  // same, so a section that is still found is not mounted again.
  return (
    <div className="min-h-dvh bg-ground">
      <PageBar>
        <LanguageSwitcher />
        <Link to="/" className="inline-flex min-h-11 min-w-0 items-center gap-2 rounded-[var(--radius-field)] px-3 text-sm font-medium text-ink-muted hover:bg-white/5 hover:text-ink">
          <ArrowLeft className="h-4 w-4 shrink-0" aria-hidden="true" />
          <span className="max-w-[9rem] truncate sm:max-w-none">{t('help.back')}</span>
        </Link>
      </PageBar>

      <main className="mx-auto max-w-4xl px-4 pt-24 pb-16 sm:px-6">
        <Enter className="mb-8 text-center" {...rise(0)}>
          <span className="mx-auto flex h-16 w-16 items-center justify-center rounded-[var(--radius-card)] bg-gradient-to-br from-brand to-cyan text-white shadow-lg">
            <LifeBuoy className="h-8 w-8" aria-hidden="true" />
          </span>
          <h1 className="mt-5 text-3xl font-bold break-words text-ink sm:text-4xl">{t('help.title')}</h1>
          <p className="mx-auto mt-3 max-w-2xl text-ink-muted">{t('help.subtitle')}</p>
        </Enter>

        <search className="mb-6 block">
          <label htmlFor={searchId} className="sr-only">
            {t('help.search.label')}
          </label>
          <div className="relative">
            <Search className="pointer-events-none absolute top-1/2 left-3 h-5 w-5 -translate-y-1/2 text-ink-muted" aria-hidden="true" />
            <input
              id={searchId}
              type="search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder={t('help.search.placeholder')}
              className={`${fieldClass} pl-10`}
              aria-describedby={found.length === 0 ? `${searchId}-none` : undefined}
            />
          </div>
        </search>

        <Enter className="space-y-4" {...rise(0.1)}>
          {found.length === 0 && (
            <p id={`${searchId}-none`} role="status" className="rounded-[var(--radius-card)] border border-white/10 p-4 text-center text-ink-muted">
              {t('help.search.none')}
            </p>
          )}
          {found.map((section, i) => (
            // A search opens what it found; clearing it goes back to the first section open.
            <HelpSection key={words.length > 0 ? `found-${section.id}` : section.id} title={t(section.title)} icon={section.icon} defaultOpen={words.length > 0 || i === 0}>
              {section.blocks.map((block, n) => (
                <BlockView key={n} block={block} />
              ))}
            </HelpSection>
          ))}
        </Enter>
      </main>
    </div>
  );
}
