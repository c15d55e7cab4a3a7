import { appbarInputBackgroundColor, btnEableColor } from '../common/commonStyle';
import type { EditorStore } from './editorStore';
import { textWalls } from './model';
import './textWallList.css';

/** The text walls of the hall as a column of numbered tiles; a tap selects one. */
export function TextWallList({ store }: { store: EditorStore }) {
  const selected = store.currentItem?.GUID;
  return (
    <ul className="text-wall-list" aria-label="文字墙">
      {textWalls(store.holders).map((wall, i) => {
        const isSelected = selected !== undefined && wall.GUID === selected;
        const order = typeof wall.orderId === 'number' || typeof wall.orderId === 'string' ? String(wall.orderId) : '';
        return (
          <li key={i}>
            <button
              type="button"
              className="text-wall-tile"
              aria-label={`文字墙 ${order}`}
              aria-pressed={isSelected}
              style={{ border: isSelected ? `2px solid ${btnEableColor}` : `1px solid ${appbarInputBackgroundColor}` }}
              onClick={() => store.gotoTheHolder(wall)}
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
