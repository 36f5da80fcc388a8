/*
 * Passes on the logistics popup, its record types and its call interface.
 */
import mLogistics from './mLogistics.vue';

export type { LogisticsEvent, LogisticsRecord, MLogisticsApi } from './types';
export default mLogistics;
