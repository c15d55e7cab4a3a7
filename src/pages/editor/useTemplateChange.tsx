/*
 * Counts filled holders for the chooser, awaits its answer, and hands `changeTemplate` a template
 * id only when it is readable and differs from the store's.
 */
import { useAlive, useNavigator } from '../../navigation';
import { readId } from '../../utils/json';
import { TempPage } from '../lazyPages';
import type { EditorStore } from './editorStore';
import { changeTemplate, type LoadEnv } from './loading';
import { imageHolders, isFilled } from './model';

/** The "模板" button: the chooser opened over the editor, and the hall moved to the template chosen. */
export function useTemplateChange(store: EditorStore, env: LoadEnv, touch: () => void): () => Promise<void> {
  const nav = useNavigator();
  const alive = useAlive();
  return async () => {
    const current = store.exhtempid;
    if (current <= 0) return;
    const mediaCount = imageHolders(store.holders).filter((h) => isFilled(h) && h.file !== '').length;
    const chosen = readId(await nav.push(<TempPage.Page exhtempid={current} mediaCount={mediaCount} />));
    if (!alive() || chosen === undefined || chosen === store.exhtempid) return;
    await changeTemplate(store, env, chosen);
    // Compared with the id from before the chooser opened: if the hall is still on its old
    // template, there is no change to ask about on leaving.
    if (store.exhtempid !== current) touch();
  };
}
