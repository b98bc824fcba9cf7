/*
 * Supplies the terms of service to the same legal page layout as the privacy policy, using text
 * keys for the wording and finished strings for the date and the contact line. It holds no state,
 * so what it passes on is the same on each render.
 */
import { Award, ClipboardList, CreditCard, FileText, Gavel, MessageSquareWarning, Scale, Truck, Undo2 } from 'lucide-react';
import { COMPANY } from '../core/settings';
import { LegalPage, type LegalSection } from './legal/LegalPage';

/**
 * Each entry pairs an icon with the two keys of one numbered section; inserting one in the middle
 * means keeping those numbers and the array order in line.
 */
const SECTIONS: readonly LegalSection[] = [
  { icon: FileText, title: 'terms.section1.title', content: 'terms.section1.content' },
  { icon: ClipboardList, title: 'terms.section2.title', content: 'terms.section2.content' },
  { icon: CreditCard, title: 'terms.section3.title', content: 'terms.section3.content' },
  { icon: Truck, title: 'terms.section4.title', content: 'terms.section4.content' },
  { icon: Undo2, title: 'terms.section5.title', content: 'terms.section5.content' },
  { icon: MessageSquareWarning, title: 'terms.section6.title', content: 'terms.section6.content' },
  { icon: Award, title: 'terms.section7.title', content: 'terms.section7.content' },
  { icon: Gavel, title: 'terms.section8.title', content: 'terms.section8.content' },
];

/** The terms of service. */
export default function Terms() {
  // No notice is passed here, and the contact line joins the legal name and the address with ' -
  // ', where the privacy page gives the address alone.
  return (
    <LegalPage
      icon={Scale}
      back="terms.back"
      title="terms.title"
      lastUpdated="terms.lastUpdated"
      date="12/01/2025"
      intro="terms.intro"
      sections={SECTIONS}
      contactTitle="terms.contact.title"
      contactDescription="terms.contact.description"
      contactLine={`${COMPANY.legalName} - ${COMPANY.address}`}
    />
  );
}
