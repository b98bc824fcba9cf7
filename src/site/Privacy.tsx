/*
 * Supplies the content of the privacy policy to the shared legal page layout, which does the
 * rendering. Headings and paragraphs are passed as dotted text keys, while the date and the
 * company address go in as finished strings.
 */
import { Database, Eye, FileText, Lock, Mail, Scale, Server, Shield, UserCheck } from 'lucide-react';
import { COMPANY } from '../core/settings';
import { LegalPage, type LegalSection } from './legal/LegalPage';

/**
 * Array order is the order handed to the layout. Title and content keys share a section number, so
 * a new section needs both keys. Being outside the component, the array stays the same object on
 * each render.
 */
const SECTIONS: readonly LegalSection[] = [
  { icon: UserCheck, title: 'privacy.section1.title', content: 'privacy.section1.content' },
  { icon: Database, title: 'privacy.section2.title', content: 'privacy.section2.content' },
  { icon: Eye, title: 'privacy.section3.title', content: 'privacy.section3.content' },
  { icon: Scale, title: 'privacy.section4.title', content: 'privacy.section4.content' },
  { icon: FileText, title: 'privacy.section5.title', content: 'privacy.section5.content' },
  { icon: Server, title: 'privacy.section6.title', content: 'privacy.section6.content' },
  { icon: Lock, title: 'privacy.section7.title', content: 'privacy.section7.content' },
  { icon: Mail, title: 'privacy.section8.title', content: 'privacy.section8.content' },
];

/** The privacy policy. */
export default function Privacy() {
  // Unlike the terms page, this one passes a notice, with its own heading and text keys.
  return (
    <LegalPage
      icon={Shield}
      back="privacy.back"
      title="privacy.title"
      lastUpdated="privacy.lastUpdated"
      date="30/12/2024"
      intro="privacy.intro"
      notice={{ heading: 'privacy.gdprCompliant', text: 'privacy.gdprDescription' }}
      sections={SECTIONS}
      contactTitle="privacy.contact.title"
      contactDescription="privacy.contact.description"
      contactLine={COMPANY.address}
    />
  );
}
