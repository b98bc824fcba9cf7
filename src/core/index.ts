// What features may take from core: its public face.
export { api, ApiError, apiFile, apiKept, CACHE_KEYS, deviceOnline, errorMessage, LocalCache, type Method, type Parser, readEarly, segment, serverWords } from './api';
export { AuthProvider, useAuth } from './auth/AuthContext';
export { useSignOutHome } from './auth/useSignOutHome';
export { useConnectivity } from './connectivity';
export { mailtoHref, telHref } from './contactLinks';
export { companyToday, formatInstant, formatRecordDate, intlLocale, parseRecordDate, todayUtcYmd, toYmd } from './dates';
export { newPasswordProblem, PASSWORD_PROBLEM_KEYS } from './passwords';
export {
  type Id,
  isStatus,
  PROFILE_FIELDS,
  type ProfileField,
  type ProfileUpdate,
  type Role,
  type ServiceId,
  ServiceRequest,
  type ServiceRequestCreate,
  SERVICES,
  serviceTitleKey,
  ServiceTitleKeys,
  type Status,
  UserAccount,
} from './records';
export { recordText } from './recordText';
export { keepScreenSnapshot, type SnapshotMarks } from './screenSnapshot';
export { COMPANY, DEFAULT_SMTP_HOST, DefaultForecastLocation, IpLocationEndpoint, MARKER_IMAGE_BASE_URL, TILE_SERVER_URL, TIME_ZONE, WeatherApiKey, WeatherServiceBase } from './settings';
export { GROUPED_STATUSES, type GroupedStatus, OPEN_STATUSES, STATUS_VOCABULARY, statusLabelKey, statusTone, type StatusTone } from './statuses';
export {
  Appear,
  ArrivingOverlay,
  Banner,
  Button,
  CountryFlag,
  Dialog,
  Enter,
  fieldClass,
  FieldFrame,
  Logo,
  PagedList,
  PasswordField,
  Spinner,
  STATUS_BADGE,
  STATUS_FILL,
  TextAreaField,
  TextField,
  Timeline,
  type TimelineItem,
  usePainted,
  useReducedMotion,
} from './ui';
export { downloadFile } from './download';
export { useAlive } from './useAlive';
export { storeGet, storeSet } from './storage';
