// The cookie that mirrors the page's stored language choice, so the server can send a public
// screen already drawn in that language.
export const LANGUAGE_COOKIE = 'language';
