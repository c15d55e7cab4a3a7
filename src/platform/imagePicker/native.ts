import type { ImagePicker } from './types';
import { webImagePicker } from './web';

/**
 * Inside the host's WebView the page's file input is served by the WebView's file chooser,
 * which the host application must implement (pictures, with the camera offered). The picked
 * file then reaches the page as bytes. The host method "getFilePath" answers a device path,
 * which a page cannot read, so it is not used here.
 */
export const nativeImagePicker: ImagePicker = webImagePicker;
