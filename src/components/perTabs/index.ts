/*
 * Lets importers take the tab strip and its types from the folder path.
 */
import perTabs from './perTabs.vue';

export type { PerTabsProps, PerTabsEmits, PerTabsApi, PerTabFlagsPayload, TabFlag, TipType } from './types';
export default perTabs;
