import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { btnEableColor } from '../../common/commonStyle';
import type { EditorStore } from '../editorStore';
import { isFilled, type ModelItem } from '../model';
import { acceptsOnTile, exchangeItem, removeFile, scrollStep } from './adjustOps';
import './adjust.css';

const DELETE_ZONE = 'delete-zone';

interface Dragging {
  adjusting: boolean;
  /** The holder whose media is being dragged; its cell is drawn empty. */
  dragItem: ModelItem | null;
}

const DragContext = createContext<Dragging>({ adjusting: false, dragItem: null });

interface HolderData {
  holder: ModelItem;
}

// The tiles are measured before a drag starts, so that the drag's first frame does not wait for a layout.
const MEASURING = { droppable: { strategy: MeasuringStrategy.BeforeDragging } };

// The target is what lies under the finger; the red zone lies over the grid's last row and wins over it.
const underFinger: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  const zone = hits.find((h) => h.id === DELETE_ZONE);
  return zone ? [zone] : hits;
};

const holderOf = (data: unknown): ModelItem | null => (data as HolderData | undefined)?.holder ?? null;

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
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 1 } }));

  const stopScrolling = useRef<(() => void) | null>(null);

  const onDragStart = ({ active }: DragStartEvent) => {
    const holder = holderOf(active.data.current);
    setFeedback(holder);
    setDragItem(holder && isFilled(holder) ? holder : null);
    const { lower, upper } = edges();
    // One step per movement of the finger: the library's own move events also follow the scrolling they cause.
    const onMove = (e: PointerEvent) => {
      const grid = gridRef.current;
      if (!grid) return;
      const step = scrollStep({ y: e.clientY, lower, upper, offset: grid.scrollTop, maxOffset: grid.scrollHeight - grid.clientHeight });
      if (step !== 0) grid.scrollTop += step;
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    stopScrolling.current?.();
    stopScrolling.current = () => window.removeEventListener('pointermove', onMove);
  };

  const end = () => {
    stopScrolling.current?.();
    stopScrolling.current = null;
    setDragItem(null);
    setFeedback(null);
  };

  useEffect(() => () => stopScrolling.current?.(), []);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const dragged = holderOf(active.data.current);
    end();
    if (!adjusting || !dragged || !over) return;
    const target = holderOf(over.data.current);
    const changed =
      over.id === DELETE_ZONE ? removeFile(store, dragged) : !!target && acceptsOnTile(dragged) && exchangeItem(store, dragged, target);
    if (changed) onEdit?.();
  };

  return (
    <DndContext sensors={sensors} collisionDetection={underFinger} measuring={MEASURING} autoScroll={false} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={end}>
      <DragContext.Provider value={{ adjusting, dragItem }}>{children}</DragContext.Provider>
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
  const { adjusting, dragItem } = useContext(DragContext);
  const key = guidKey(holder);
  const drag = useDraggable({ id: 'drag-' + key, data: { holder } satisfies HolderData, disabled: !adjusting });
  const drop = useDroppable({ id: 'drop-' + key, data: { holder } satisfies HolderData, disabled: !adjusting });
  const lifted = dragItem !== null && dragItem === holder;
  // The library redraws every cell on each movement; the tile itself only when it is lifted or put down.
  const content = useMemo(() => children(lifted), [children, lifted]);
  return (
    <div
      ref={(el) => {
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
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
  const { setNodeRef } = useDroppable({ id: DELETE_ZONE });
  return (
    <div ref={setNodeRef} className="adjust-delete-zone" data-testid="delete-zone">
      <span>拖到此处删除 </span>
      <img src="assets/images/editor_txt_remove.png" alt="" width={16} height={16} />
    </div>
  );
}
