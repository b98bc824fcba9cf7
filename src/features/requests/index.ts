export { deleteServiceRequest, fetchAllRequests, fetchRequestDetail, loadOrder, myRequests, putStatus, ReasonNeeded, sameId, StaleRequest } from './api';
export { DetailLine } from './DetailLine';
export { ClientRequestList } from './ClientRequestList';
export { MonthCalendar } from './MonthCalendar';
export { splitNotes } from './orderText';
export { OrderView } from './OrderView';
export { RequestList } from './RequestList';
export { countFromStatuses, countRequests, displayName, filterStatuses, type Filter } from './requestListing';
export { StatsTiles } from './StatsTiles';
export { tileCounts, type ListFilter, type ListSort } from './status';
export {
  afterPaint,
  fetchPage,
  movedIn,
  SEARCH_PAUSE_MS,
  useSettled,
  pagePath,
  readStoredPage,
  removedFrom,
  storedPageKey,
  useMonthRequests,
  useRequestPages,
  type PageQuery,
  type RequestsPage,
} from './pages';
export { field, type RequestField } from './fields';
export { useKeptScreen } from './keptScreen';
