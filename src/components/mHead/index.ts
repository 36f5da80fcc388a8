/*
 * Passes on the avatar component, its props type and the default picture's address.
 */
import mHead from './mHead.vue';

export type { MHeadProps } from './types';
export { DEFAULT_HEAD } from './types';
export default mHead;
