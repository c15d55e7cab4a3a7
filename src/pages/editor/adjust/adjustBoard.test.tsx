import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { EditorStore } from '../editorStore';
import type { ModelItem } from '../model';
import { AdjustBoard, AdjustCell } from './adjustBoard';

const holder: ModelItem = { GUID: 'a', CategoryID: 2 };

function Board({ onDone, onGridClick }: { onDone(): void; onGridClick(): void }) {
  const grid = useRef<HTMLDivElement>(null);
  return (
    <AdjustBoard store={{} as EditorStore} adjusting gridRef={grid} edges={() => ({ lower: 800, upper: 0 })} renderFeedback={() => null}>
      <button type="button" onClick={onDone}>
        完成调整
      </button>
      <div ref={grid} onClick={onGridClick}>
        <AdjustCell holder={holder}>{() => <span>tile</span>}</AdjustCell>
      </div>
    </AdjustBoard>
  );
}

const at = (x: number, y: number) => ({ isPrimary: true, button: 0, clientX: x, clientY: y });

/** A drag of the tile that ends with the finger lifted: the browser then clicks where it was lifted. */
function dragAndLift() {
  const cell = screen.getByText('tile').parentElement!;
  fireEvent.pointerDown(cell, at(10, 10));
  fireEvent.pointerMove(document, at(20, 20));
  fireEvent.pointerMove(document, at(40, 40));
  fireEvent.pointerUp(document, at(40, 40));
  return cell;
}

beforeEach(() => {
  // jsdom has no layout: nothing lies under the finger, so the drop changes nothing.
  document.elementsFromPoint = () => [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the adjust board after a drop', () => {
  it('takes a tap that comes at once after the finger is lifted, and swallows only the drag\'s own click', () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const onGridClick = vi.fn();
    render(<Board onDone={onDone} onGridClick={onGridClick} />);
    const cell = dragAndLift();
    // The click the lifted finger makes is the drag's, not a tap.
    fireEvent.click(cell);
    expect(onGridClick).not.toHaveBeenCalled();
    // A new touch on the button within the same instant is a tap.
    const done = screen.getByRole('button', { name: '完成调整' });
    fireEvent.pointerDown(done, at(5, 5));
    fireEvent.pointerUp(done, at(5, 5));
    fireEvent.click(done);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
