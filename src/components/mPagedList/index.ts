import mPagedList from './mPagedList.vue';

export type { MPagedListProps, PageDone, PagedListApi, PagedListStatus, ScrollNotice } from './types';
export default mPagedList;
