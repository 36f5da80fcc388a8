/*
 * Passes on the picture component, its types and the loading picture's address.
 */
import mImage from './mImage.vue';

export type { MImageProps, MImageEmits, MImageMode } from './types';
export { LOADING_PICTURE } from './types';
export default mImage;
