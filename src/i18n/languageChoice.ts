// The reader's own pick in the language menu, told to whoever keeps it elsewhere (the signed-in
// account, so e-mails follow it). Switches made for other reasons (a saved profile) are not told.
const listeners = new Set<(code: string) => void>();

export function onLanguageChosen(listener: (code: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function languageChosen(code: string): void {
  for (const listener of listeners) listener(code);
}
