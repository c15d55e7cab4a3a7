/*
 * Passes: pages/common may import navigation/ and service/, both below the pages.
 */
import { useNavigator } from '../../navigation';
import { store } from '../../service/storage';

export const showToast = () => [useNavigator, store];
