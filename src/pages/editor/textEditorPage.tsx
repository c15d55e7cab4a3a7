/*
 * Edits one item's words on a page of its own and hands the outcome back through the navigator.
 * `editTextWall` pushes the page, waits for the result it is popped with and writes to the store
 * only if `edit` is true. Until then the words live in the page's own state, so leaving by any way
 * other than the done button keeps the old text.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigator, type NavigatorApi } from '../../navigation';
import { btnEableColor, textBlack1 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import type { EditorStore } from './editorStore';
import { isHolder2D, maxTextLengthOf, type ModelItem } from './model';
import { cutText, textContent } from './textContent';
import './textEditorPage.css';

/** What the text editor closes with. */
export interface TextEditResult {
  /**
   * True only from the done button; the back button sends false with a `val` that is not to be
   * written.
   */
  edit: boolean;
  item: ModelItem | null;
  val: string;
}

/** The full-screen editor of one text item's words. */
export function TextEditorPage({ item }: { item: ModelItem | null }) {
  const nav = useNavigator();
  // The initialiser runs once per mount, so a later change of `item` does not replace what has
  // been typed.
  const [text, setText] = useState(() => textContent(item));
  // Zero stands for no limit: no cutting, the plain hint and no counter. It also holds during the
  // first render, until the effect below has run.
  const [maxTextLength, setMaxTextLength] = useState(0);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, because the next change event must see the new value at once and no redraw depends on
  // it.
  const composing = useRef(false);

  useEffect(() => {
    setMaxTextLength(maxTextLengthOf(item));
  }, [item]);

  // The limit holds once a composition has ended, so an input method is never cut mid-word.
  const limited = (value: string): string => {
    // Length is in UTF-16 units: with a limit of 5, "abcd😀xy" counts 8 and goes to `cutText`.
    if (maxTextLength <= 0 || value.length <= maxTextLength) return value;
    showToast(`最长为${maxTextLength}字`);
    return cutText(value, maxTextLength);
  };

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    setText(composing.current ? e.target.value : limited(e.target.value));
  };

  const close = (result: TextEditResult) => nav.pop(result);
  const hint = maxTextLength > 0 ? `请输入${maxTextLength}个文字!` : '请输入文字!';

  // A click anywhere outside the textarea takes the focus from it, which puts an on-screen
  // keyboard away.
  return (
    <div className="text-editor" onClick={(e) => e.target !== field.current && field.current?.blur()}>
      <header className="text-editor-bar">
        <button type="button" className="text-editor-back" aria-label="返回" onClick={() => close({ edit: false, item, val: '' })}>
          <img src="assets/images/photo_back.png" alt="" width={14} height={14} />
        </button>
        <button
          type="button"
          className="text-editor-done"
          style={{ color: btnEableColor }}
          onClick={() => close({ edit: true, item, val: text })}
        >
          <img src="assets/images/edit_ok.png" alt="" width={20} height={20} />
          {' 完成'}
        </button>
      </header>
      <div className="text-editor-area">
        <textarea
          ref={field}
          className="text-editor-field"
          aria-label="文字内容"
          style={{ color: textBlack1 }}
          value={text}
          placeholder={hint}
          enterKeyHint="done"
          onChange={onChange}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            composing.current = false;
            // The last change event can come before the composition ends, so the limit is applied
            // here without waiting for another one.
            setText(limited(e.currentTarget.value));
          }}
        />
        {maxTextLength > 0 && (
          <div className="text-editor-counter" aria-live="polite">
            {text.length}/{maxTextLength}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the text editor for the selected text holder and writes back what it returns. */
export async function editTextWall(nav: NavigatorApi, store: EditorStore): Promise<void> {
  // The item is taken once, before the page opens, and travels through the result, so the write
  // does not depend on the selection at closing time.
  const item = store.currentItem;
  if (!item || isHolder2D(item)) return;
  const result = await nav.push<TextEditResult>(<TextEditorPage item={item} />);
  if (result && result.edit === true) store.setTextContent(result.item, result.val);
}
