export { api, apiFile, apiKept, deviceOnline, forgetToken, readEarly, readToken, segment, setApiLanguage, storeToken, TOKEN_KEY } from './backend';
export type { CallOptions, Method, Parser } from './backend';
export { ApiError, errorMessage, serverWords } from './ApiError';
export { CACHE_KEYS, CACHE_PREFIX, CACHE_TTL_MS, LocalCache } from './LocalCache';
