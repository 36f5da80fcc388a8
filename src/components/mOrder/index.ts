/*
 * Passes on the order card component and its props type.
 */
import mOrder from './mOrder.vue';

export type { MOrderProps } from './types';
export default mOrder;
