/*
 * Passes: files under src/test are exempt, so a helper may import a service.
 */
import { store } from '../service/storage';

export const BASE = ['http://test', store];
