/*
 * Lets callers import the component, its props type and the formatter by folder.
 */
import cnMoney from './cnMoney.vue';

export type { CnMoneyProps } from './types';
export { amountParts } from './format';
export default cnMoney;
