export { ApiClient, AccountApi, AdminUsersApi, ServiceRequestsApi, deviceOnline } from './apiClient';
export type { AuthAnswer, RegisterExtras, TwoStepAnswer } from './apiClient';
export { ApiError, errorMessage, serverWords } from './ApiError';
export { CACHE_KEYS, CACHE_PREFIX, CACHE_TTL_MS, LocalCache } from './LocalCache';
export { directJson, directRequest } from './direct';
export { TOKEN_KEY } from './http';
