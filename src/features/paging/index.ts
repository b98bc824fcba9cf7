export { usePagingLabels } from './paging';
