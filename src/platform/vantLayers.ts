// Vant's toast, dialog and image preview, with their styles. Loaded by ./lazyVant on first use so
// that the first screen does not wait for them.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant';
