/*
 * Lets callers import the goods card and its types by folder.
 */
import mGoodH from './mGoodH.vue';

export type { MGoodHProps, GoodCardData } from './types';
export default mGoodH;
