/*
 * Lets callers import the button and its types by folder.
 */
import mBtn from './mBtn.vue';

export type { MBtnProps, MBtnEmits } from './types';
export default mBtn;
