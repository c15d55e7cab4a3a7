import { useCallback, useEffect, useRef } from 'react';
import { useAlive, useBackHandler, useNavigator } from '../../navigation';
import { Alert } from '../common/dialogMsg';
import type { EditorStore } from './editorStore';
import type { ModelItem } from './model';

/** A holder's texts and styles as one comparable value. */
const textsOf = (h: ModelItem): string => JSON.stringify(h.Props ?? null);

/**
 * The question before leaving work that leaving would lose: media placed and templates changed here
 * (`touch`), and any text written. `leave` asks and closes; the back action does the same.
 */
export function useLeaveGuard(store: EditorStore): { touch: () => void; leave: () => Promise<void> } {
  const nav = useNavigator();
  const alive = useAlive();
  const touched = useRef(false);
  const texts = useRef(new WeakMap<ModelItem, string>());
  const holders = store.holders;

  useEffect(() => {
    for (const h of holders) if (!texts.current.has(h)) texts.current.set(h, textsOf(h));
  }, [holders]);

  const edited = () => touched.current || store.holders.some((h) => texts.current.has(h) && texts.current.get(h) !== textsOf(h));

  const leave = async () => {
    if (edited() && (await Alert.confirm(nav, '提示', '确定放弃编辑吗？')) !== 'ok') return;
    if (alive()) nav.pop();
  };
  useBackHandler(() => {
    void leave();
    return true;
  });
  const touch = useCallback(() => {
    touched.current = true;
  }, []);
  return { touch, leave };
}
