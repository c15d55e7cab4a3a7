/*
 * Draws nothing and leaves on mount: a non-zero `fromabout` pops, otherwise "/start" takes its
 * place.
 */
import { useEffect } from 'react';
import { useNavigator } from './navigation';

export function UpgradePage({ fromabout }: { fromabout?: number }) {
  const nav = useNavigator();
  useEffect(() => {
    if (fromabout) nav.pop();
    else void nav.pushReplacementNamed('/start');
  }, [nav, fromabout]);
  return null;
}
