/*
 * Checks the wording of a request's area per language, running areaLabel with the real counted
 * function from LanguageProvider rather than a stub.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LanguageProvider, useLanguage } from '../../i18n';
import { areaLabel } from './requestListing';

/**
 * The hook needs the provider above it, so it is rendered once inside the wrapper; the function it
 * returned is then called outside React.
 */
function countedIn(language: string) {
  const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider initial={language}>{children}</LanguageProvider>;
  return renderHook(() => useLanguage().counted, { wrapper }).result.current;
}

describe('the area as shown', () => {
  it.each([
    ['es', '4,5', '4,5 hectáreas'],
    ['es', '4.5', '4,5 hectáreas'],
    ['es', '1', '1 hectárea'],
    ['en', '4,5', '4.5 hectares'],
    ['cs', '3', '3 ha'],
    ['pl', '12,25', '12,25 ha'],
    ['bg', '4,5', '4,5 хектара'],
    // An old text the reader does not take is shown as stored, never cut to its whole part.
    ['es', '4 ha', '4 ha'],
    ['es', '', null],
    ['es', '0', null],
  ])('in %s, %j shows as %j', (language, area, shown) => {
    // "4 ha" yields no hectares and Number("4 ha") is NaN, not 0, so the stored text comes back;
    // "" and "0" give null.
    expect(areaLabel({ id: 1, area }, countedIn(language))).toBe(shown);
  });
});
