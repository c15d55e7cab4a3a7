/*
 * Breaches layers/value-zones alone: layers/zones lets a service import navigation/, but this
 * import carries a value.
 */
import { useNavigator } from '../navigation';

export const leak = useNavigator;
