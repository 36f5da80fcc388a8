/*
 * Lets callers import the checkbox and its types by folder.
 */
import mCheck from './mCheck.vue';

export type { MCheckProps, MCheckEmits } from './types';
export default mCheck;
