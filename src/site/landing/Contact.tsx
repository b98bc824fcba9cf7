/*
 * Lays out the contact section: heading, description and company details in one column, the map
 * above the message form in the other. Phone, email and address come from the COMPANY settings,
 * while headings and captions go through t and follow the language. The blocks enter through
 * Reveal, with delays of 0, 0.1 and 0.2 down the text column.
 */
import { Mail, MapPin, Phone, type LucideIcon } from 'lucide-react';
import { mailtoHref, telHref } from '../../core/contactLinks';
import { COMPANY } from '../../core/settings';
import { useLanguage } from '../../i18n/LanguageContext';
import { ContactForm } from './ContactForm';
import { MapFrame } from './MapFrame';
import { Reveal } from './Reveal';
import { SectionHeading, SectionLabel } from './Sections';

/**
 * Without href the value is plain text, as in the address row. min-w-0 lets the text block shrink
 * below its content width, so break-words can wrap a long email instead of pushing the row wider.
 */
function Detail({ icon: Icon, caption, value, href }: { icon: LucideIcon; caption: string; value: string; href?: string }) {
  return (
    <li className="flex items-start gap-4">
      <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">
        <Icon className="h-5 w-5" aria-hidden="true" />
      </span>
      <div className="min-w-0">
        <p className="text-sm text-ink-muted">{caption}</p>
        {href ? (
          // The whole line is the target, at least 44 px high, for a thumb in the field.
          <a href={href} className="inline-flex min-h-11 items-center font-medium break-words text-ink underline-offset-4 hover:text-brand-soft hover:underline">
            {value}
          </a>
        ) : (
          <p className="font-medium break-words text-ink">{value}</p>
        )}
      </div>
    </li>
  );
}

/**
 * The id contacto is the target of the bar's #contacto link, so the two must change together.
 * scroll-mt-16 stops a jump 4rem above the section, matching the bar's h-16 row.
 */
export function Contact() {
  const { t } = useLanguage();
  return (
    <section id="contacto" className="relative scroll-mt-16 px-4 py-20 sm:px-6">
      <div className="mx-auto grid max-w-7xl gap-10 lg:grid-cols-2 lg:gap-16">
        <div>
          <Reveal inView>
            <SectionLabel>{t('contact.title')}</SectionLabel>
            <SectionHeading plain={t('contact.subtitle')} highlight={t('contact.subtitleHighlight')} />
          </Reveal>
          <Reveal inView delay={0.1}>
            <p className="mt-5 text-base text-ink-muted sm:text-lg">{t('contact.description')}</p>
          </Reveal>
          <Reveal inView delay={0.2}>
            <ul className="mt-8 space-y-5">
              <Detail icon={Phone} caption={t('contact.phone')} value={COMPANY.phone} href={telHref(COMPANY.phone)} />
              <Detail icon={Mail} caption={t('contact.email')} value={COMPANY.email} href={mailtoHref(COMPANY.email)} />
              <Detail icon={MapPin} caption={t('contact.address')} value={COMPANY.address} />
            </ul>
          </Reveal>
        </div>
        <Reveal inView from={{ x: 20 }}>
          <MapFrame />
          <ContactForm />
        </Reveal>
      </div>
    </section>
  );
}
