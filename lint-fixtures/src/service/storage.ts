/*
 * Passes: value-zones skips `import type`, and service/ may import platform/.
 */
import type { NavigatorApi } from '../navigation';
import { filesOf } from '../platform/files';

export const store = (nav: NavigatorApi) => [nav, filesOf()];
