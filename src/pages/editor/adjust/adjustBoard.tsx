import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DndContext, DragOverlay, PointerSensor, useDraggable, useSensor, useSensors, type DragEndEvent, type DragStartEvent, type PointerSensorProps } from '@dnd-kit/core';
import { btnEableColor } from '../../common/commonStyle';
import type { EditorStore } from '../editorStore';
import { isFilled, type ModelItem } from '../model';
import { acceptsOnTile, exchangeItem, removeFile, scrollStep } from './adjustOps';
import './adjust.css';

interface Dragging {
  adjusting: boolean;
  /** The holder whose media is being dragged; its cell is drawn empty. */
  dragItem: ModelItem | null;
  /** Each cell's element with its holder, for finding the drop target. */
  cells: Map<Element, ModelItem>;
}

const DragContext = createContext<Dragging>({ adjusting: false, dragItem: null, cells: new Map() });

interface HolderData {
  holder: ModelItem;
}

const holderOf = (data: unknown): ModelItem | null => (data as HolderData | undefined)?.holder ?? null;

type DocListeners = { add(name: string, handler: (e: Event) => void, options?: AddEventListenerOptions): void };

/**
 * The library's pointer sensor swallows every click for 50 ms after a drop, which loses a tap made at
 * once after the finger is lifted (on "完成调整", say). This one swallows only the drag's own click:
 * a new touch ends it.
 */
class LiftSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    super(props);
    // The listeners the library adds on the document and removes itself after the drop.
    const doc = (this as unknown as { documentListeners?: DocListeners }).documentListeners;
    if (!doc) return;
    const add = doc.add.bind(doc);
    doc.add = (name, handler, options) => {
      if (name !== 'click') return add(name, handler, options);
      let touched = false;
      add('pointerdown', () => (touched = true), { capture: true });
      add('click', (e) => void (touched || handler(e)), options);
    };
  }
}

type Target = { zone: true } | { zone: false; holder: ModelItem } | null;

/**
 * What lies under the finger, found by hit-testing rather than by the library's droppables: those
 * measure every tile and re-read the scroll offsets of all their ancestors on each movement, which
 * made the first frames of a drag miss. The red zone lies over the grid's last row, so it is hit first.
 */
function targetAt(x: number, y: number, cells: Map<Element, ModelItem>): Target {
  for (const el of document.elementsFromPoint(x, y)) {
    if (el.closest('.adjust-delete-zone')) return { zone: true };
    const cell = el.closest('.adjust-cell');
    const holder = cell ? cells.get(cell) : undefined;
    if (holder) return { zone: false, holder };
  }
  return null;
}

export interface AdjustBoardProps {
  store: EditorStore;
  adjusting: boolean;
  /** The scrolling holder grid. */
  gridRef: RefObject<HTMLElement | null>;
  /** Screen positions of the band within which a drag does not scroll the grid, read when a drag starts. */
  edges(): { lower: number; upper: number };
  /** The picture under the finger: the tile's content for a holder. */
  renderFeedback(holder: ModelItem): ReactNode;
  /** A swap or a removal changed the hall. */
  onEdit?(): void;
  children: ReactNode;
}

/** Lets the holder tiles inside it be dragged onto each other and onto the delete zone while adjusting. */
export function AdjustBoard({ store, adjusting, gridRef, edges, renderFeedback, onEdit, children }: AdjustBoardProps) {
  const [dragItem, setDragItem] = useState<ModelItem | null>(null);
  const [feedback, setFeedback] = useState<ModelItem | null>(null);
  // Any movement starts the drag: there is no long press.
  const sensors = useSensors(useSensor(LiftSensor, { activationConstraint: { distance: 1 } }));

  const stopScrolling = useRef<(() => void) | null>(null);
  const cells = useRef(new Map<Element, ModelItem>()).current;
  // Where the finger is: the drop lands on what lies there when it is lifted.
  const finger = useRef<{ x: number; y: number } | null>(null);

  const onDragStart = ({ active, activatorEvent }: DragStartEvent) => {
    const holder = holderOf(active.data.current);
    setFeedback(holder);
    setDragItem(holder && isFilled(holder) ? holder : null);
    const down = activatorEvent as Partial<MouseEvent> | null;
    finger.current = typeof down?.clientX === 'number' && typeof down.clientY === 'number' ? { x: down.clientX, y: down.clientY } : null;
    const { lower, upper } = edges();
    // One step per movement of the finger: the library's own move events also follow the scrolling they cause.
    const onMove = (e: PointerEvent) => {
      finger.current = { x: e.clientX, y: e.clientY };
      const grid = gridRef.current;
      if (!grid) return;
      const step = scrollStep({ y: e.clientY, lower, upper, offset: grid.scrollTop, maxOffset: grid.scrollHeight - grid.clientHeight });
      if (step !== 0) grid.scrollTop += step;
    };
    const onLift = (e: PointerEvent) => (finger.current = { x: e.clientX, y: e.clientY });
    window.addEventListener('pointermove', onMove, { passive: true });
    // Captured, so that it is known before the library's own listener ends the drag.
    window.addEventListener('pointerup', onLift, { capture: true });
    stopScrolling.current?.();
    stopScrolling.current = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onLift, { capture: true });
    };
  };

  const end = () => {
    stopScrolling.current?.();
    stopScrolling.current = null;
    setDragItem(null);
    setFeedback(null);
  };

  useEffect(() => () => stopScrolling.current?.(), []);

  const onDragEnd = ({ active }: DragEndEvent) => {
    const dragged = holderOf(active.data.current);
    const at = finger.current;
    end();
    if (!adjusting || !dragged || !at) return;
    const target = targetAt(at.x, at.y, cells);
    if (!target) return;
    const changed = target.zone ? removeFile(store, dragged) : acceptsOnTile(dragged) && exchangeItem(store, dragged, target.holder);
    if (changed) onEdit?.();
  };

  const dragging = useMemo(() => ({ adjusting, dragItem, cells }), [adjusting, dragItem, cells]);

  return (
    <DndContext sensors={sensors} autoScroll={false} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={end}>
      <DragContext.Provider value={dragging}>{children}</DragContext.Provider>
      <DragOverlay dropAnimation={null}>
        {feedback ? (
          isFilled(feedback) ? (
            <div className="adjust-feedback" style={{ border: `2px solid ${btnEableColor}` }} data-testid="drag-feedback">
              {renderFeedback(feedback)}
            </div>
          ) : (
            <div className="adjust-feedback adjust-feedback-empty" />
          )
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

const guidKey = (holder: ModelItem): string => (typeof holder.GUID === 'string' ? holder.GUID : String(holder.GUID ?? ''));

/**
 * One tile of the grid, draggable and a drop target while adjusting. While its media is being dragged
 * `children` is called with true, so that the tile draws its background and border only.
 */
export function AdjustCell({ holder, className, children }: { holder: ModelItem; className?: string; children: (lifted: boolean) => ReactNode }) {
  const { adjusting, dragItem, cells } = useContext(DragContext);
  const key = guidKey(holder);
  const drag = useDraggable({ id: 'drag-' + key, data: { holder } satisfies HolderData, disabled: !adjusting });
  const { setNodeRef } = drag;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      setNodeRef(el);
      if (!el) return;
      cells.set(el, holder);
      return () => {
        cells.delete(el);
        setNodeRef(null);
      };
    },
    [setNodeRef, cells, holder],
  );
  const lifted = dragItem !== null && dragItem === holder;
  // The library redraws every cell on each movement; the tile itself only when it is lifted or put down.
  const content = useMemo(() => children(lifted), [children, lifted]);
  return (
    <div
      ref={ref}
      className={['adjust-cell', adjusting ? 'adjusting' : '', className ?? ''].join(' ')}
      data-guid={key}
      {...(adjusting ? drag.listeners : {})}
      {...(adjusting ? drag.attributes : {})}
      role={undefined}
      tabIndex={undefined}
    >
      {content}
    </div>
  );
}

/** The red bar that empties the holder dropped on it. */
export function DeleteZone() {
  return (
    <div className="adjust-delete-zone" data-testid="delete-zone">
      <span>拖到此处删除 </span>
      <img src="assets/images/editor_txt_remove.png" alt="" width={16} height={16} />
    </div>
  );
}
