/*
 * Lets importers take the windowed list and its props type from the folder path.
 */
import mWindowRows from './mWindowRows.vue';

export type { MWindowRowsProps } from './types';
export default mWindowRows;
