/*
 * Lets importers take the scroll component and its types from the folder path.
 */
import mScroll from './mScroll.vue';

export type { MScrollProps, MScrollEmits, ScrollNotice } from './types';
export default mScroll;
