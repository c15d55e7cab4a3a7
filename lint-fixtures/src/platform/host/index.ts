/*
 * Passes the lint: platform/ may import from utils/.
 */
import { readText } from '../../utils/json';

export const hostName = () => readText('web');
