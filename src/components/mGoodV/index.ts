/*
 * Passes on the card component and its props type through one import path.
 */
import mGoodV from './mGoodV.vue';

export type { MGoodVProps } from './types';
export default mGoodV;
