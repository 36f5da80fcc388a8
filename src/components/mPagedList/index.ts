/*
 * Passes on the paged list component and the types its screens use.
 */
import mPagedList from './mPagedList.vue';

export type { MPagedListProps, Page, PageLoader, PagedListApi, PagedListStatus, ScrollNotice } from './types';
export default mPagedList;
