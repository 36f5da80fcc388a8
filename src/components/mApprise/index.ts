/*
 * Gathers the component, its props type and its helpers under one path.
 */
import mApprise from './mApprise.vue';

export type { MAppriseProps } from './types';
export { EMPTY_CONTENT } from './types';
export { splitPictures } from './pictures';
export default mApprise;
