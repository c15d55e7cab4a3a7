/*
 * Draws the hall's text walls as selectable tiles and, separately, the selected item's words with
 * their count, which open the editor on a tap. Both components read the store while rendering and
 * do not subscribe to it, so the parent has to redraw them after a change. The selection lives in
 * the store and is matched by GUID.
 */
import type { NavigatorApi } from '../../navigation';
import { readInt } from '../../utils/json';
import { appbarInputBackgroundColor, btnEableColor, textBlack1, textBlack2 } from '../common/commonStyle';
import type { EditorStore } from './editorStore';
import { textWalls, type ModelItem } from './model';
import { textContent } from './textContent';
import { editTextWall } from './textEditorPage';
import './textWallList.css';

/**
 * An id that is neither number nor string gives an empty badge instead of a word such as "null" or
 * "undefined".
 */
const orderText = (item: ModelItem) => (typeof item.orderId === 'number' || typeof item.orderId === 'string' ? String(item.orderId) : '');

/** The text walls of the hall as a column of numbered tiles; a tap selects one. */
export function TextWallList({ store, onSelect }: { store: EditorStore; onSelect?: (wall: ModelItem) => void }) {
  const selected = store.currentItem?.GUID;
  return (
    <ul className="text-wall-list" aria-label="文字墙">
      {textWalls(store.holders).map((wall, i) => {
        // Without the first test, a wall lacking a GUID would look selected while nothing is, as
        // undefined equals undefined.
        const isSelected = selected !== undefined && wall.GUID === selected;
        const order = orderText(wall);
        return (
          <li key={i}>
            <button
              type="button"
              className="text-wall-tile"
              aria-label={`文字墙 ${order}`}
              aria-pressed={isSelected}
              style={{ border: isSelected ? `2px solid ${btnEableColor}` : `1px solid ${appbarInputBackgroundColor}` }}
              onClick={() => (onSelect ? onSelect(wall) : store.gotoTheHolder(wall))}
            >
              <img src="assets/images/editor_text.png" alt="" width={66} height={66} />
              <span className="text-wall-badge" style={{ backgroundColor: isSelected ? btnEableColor : 'rgba(0, 0, 0, 0.6)' }}>
                {order}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The selected text's words with its count and limit; a tap opens the text editor. */
export function TextWallText({ store, nav }: { store: EditorStore; nav: NavigatorApi }) {
  const item = store.currentItem;
  const text = textContent(item);
  // Undefined means no limit and is compared as such below, so that a limit of 0 still shows "0".
  const limit = item ? readInt(item.maxTextLength) : undefined;
  // With nothing selected, or an image holder selected, `editTextWall` returns without opening a
  // page, so the button needs no disabled state. The handler does not wait for the editor to
  // close.
  return (
    <button type="button" className="text-wall-text" aria-label="编辑文字" onClick={() => void editTextWall(nav, store)}>
      <span className="text-wall-words" style={{ color: textBlack1 }}>
        {text}
      </span>
      <span className="text-wall-count">
        <span style={{ color: textBlack1 }}>{`${text.length}/`}</span>
        <span style={{ color: textBlack2 }}>{limit === undefined ? '不限' : String(limit)}</span>
      </span>
    </button>
  );
}
