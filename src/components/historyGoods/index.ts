/*
 * Lets callers import the component by its folder path alone.
 */
import historyGoods from './historyGoods.vue';

export default historyGoods;
