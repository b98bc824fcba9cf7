// Addresses for tel: and mailto: links; a phone written for people ("+34 950 123 456") dials as digits.

export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function mailtoHref(email: string): string {
  return `mailto:${email}`;
}
