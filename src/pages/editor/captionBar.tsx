/*
 * Keeps a caption draft in step with the holder selected in the store and draws the field that
 * edits it. Selecting a holder, or losing the selection when the holders are replaced, loads the
 * stored text into React state. Typing changes only that draft, and submitting hands it to the
 * store. The bar draws from what the hook returns, and the shared ref also lets the store take the
 * focus away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appbarInputBackgroundColor, bordercolor, btnEableColor, contentFontSize, textBlack1, textBlack3, textFieldColor } from '../common/commonStyle';
import type { EditorStore } from './editorStore';
import { HolderThumb, keepFocus } from './holderTile';
import { imageHolders, maxTextLengthOf, textWalls, type ModelItem } from './model';
import { textContent } from './textContent';

/**
 * The caption of the selected holder: the field's text follows the selection (with nothing selected, the
 * shown tab's first entry is), and "提交" writes it into the caption holder.
 */
export function useCaption(store: EditorStore, tab: number, version: number, touch: () => void) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    // `setTextContent` calls this after writing, so a stored caption also drops the focus and
    // hides the submit button. The ref is read at call time, since the textarea may not be mounted
    // yet.
    store.blurCaption = () => ref.current?.blur();
  }, [store]);

  const select = useCallback(
    (item: ModelItem) => {
      // Null means the holder has no caption item. The draft then stays as it was, and `submit`
      // does nothing because `relateItem` is null too.
      const caption = store.gotoTheHolder(item);
      if (caption) setText(textContent(caption));
    },
    [store],
  );

  // After the holders changed, never while drawing.
  useEffect(() => {
    // A selection that is still listed keeps its draft, so redraws and tab switches don't
    // overwrite typing. It also ends the rerun caused by `ensureSelection`, which bumps the
    // version itself.
    if (store.currentItem && store.holders.includes(store.currentItem)) return;
    const caption = store.ensureSelection((tab === 0 ? imageHolders : textWalls)(store.holders));
    if (caption) setText(textContent(caption));
  }, [store, version, tab]);

  const submit = () => {
    const caption = store.relateItem;
    if (!caption) return;
    touch();
    store.setTextContent(caption, text);
    // Read back from the holder, because the store may have cut the text to its limit.
    setText(textContent(caption));
  };

  return { ref, text, setText, focused, setFocused, select, submit, blur: () => ref.current?.blur() };
}

export type Caption = ReturnType<typeof useCaption>;

/** The bar under the grid: the selected medium's thumbnail, the caption field and, while it has the focus, "提交". */
export function CaptionBar({ caption, current, relate, width }: { caption: Caption; current: ModelItem | null; relate: ModelItem; width: number }) {
  const limit = maxTextLengthOf(relate);
  return (
    <div className="editor-caption-bar" style={{ borderBottomColor: appbarInputBackgroundColor }}>
      {current && current.thumb !== undefined && current.thumb !== null && <HolderThumb thumb={current.thumb} className="editor-caption-thumb" />}
      <textarea
        ref={caption.ref}
        className="editor-caption-field"
        aria-label="介绍"
        rows={1}
        value={caption.text}
        placeholder={`增加一个${limit}字以内的介绍`}
        style={{
          width: width - (caption.focused ? 130 : 70),
          fontSize: contentFontSize,
          color: textBlack1,
          borderBottomColor: caption.focused ? textFieldColor : bordercolor,
          ['--hint' as string]: textBlack3,
        }}
        onChange={(e) => caption.setText(e.target.value)}
        onFocus={() => caption.setFocused(true)}
        onBlur={() => caption.setFocused(false)}
      />
      {caption.focused && (
        <button
          type="button"
          className="editor-caption-submit"
          style={{ backgroundColor: btnEableColor, fontSize: contentFontSize }}
          onMouseDown={keepFocus}
          onClick={caption.submit}
        >
          提交
        </button>
      )}
    </div>
  );
}
