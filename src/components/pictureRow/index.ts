/*
 * Lets importers take the picture row component from the folder path.
 */
import pictureRow from './pictureRow.vue';

export default pictureRow;
