/*
 * Passes on the money component, its props type and the thousands formatter.
 */
import mMoney from './mMoney.vue';

export type { MMoneyProps } from './types';
export { formatThousands } from './format';
export default mMoney;
