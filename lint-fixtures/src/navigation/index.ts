/*
 * Passes the lint: navigation/ may import from platform/.
 */
import { hostName } from '../platform/host';

export interface NavigatorApi {
  pop(): void;
}
export const useNavigator = () => hostName();
