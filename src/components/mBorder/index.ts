/*
 * Lets callers import the component and its props type by folder.
 */
import mBorder from './mBorder.vue';

export type { MBorderProps } from './types';
export default mBorder;
