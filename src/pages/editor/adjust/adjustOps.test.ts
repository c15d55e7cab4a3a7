/*
 * Exercises the operations behind dragging media between holders: swapping, removing, deciding
 * what a tile accepts, and the scroll step near the grid's edges. Each swap or removal case builds
 * a store from fresh holders, runs one operation, then checks the return value together with the
 * holders, which are changed in place, and often the number of redraws. The scroll cases need no
 * store, since the step comes from plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { EditorStore } from '../editorStore';
import { ItemCategory } from '../ItemCategory';
import type { ModelItem } from '../model';
import { acceptsOnTile, exchangeItem, removeFile, scrollStep } from './adjustOps';

const picture = (guid: string): ModelItem => ({
  GUID: guid,
  CategoryID: ItemCategory.Holder2D,
  file: `/profile/upload/${guid}.jpg`,
  filetitle: `${guid}.jpg`,
  ObjID: 7,
  width: 800,
  height: 600,
  duration: 0,
  thumb: `/profile/upload/${guid}_t.jpg`,
  orderId: 1,
});
/**
 * ObjID is present but undefined here, so a swap has to hand it over as null, which toMatchObject
 * tells apart from undefined.
 */
const video = (guid: string): ModelItem => ({ ...picture(guid), file: new Blob(['v']), filetitle: 'clip.mp4', duration: 12, thumb: new Uint8Array([1, 2]), ObjID: undefined });
/**
 * The media keys are absent rather than null, the state of a slot that was never filled.
 */
const empty = (guid: string): ModelItem => ({ GUID: guid, CategoryID: ItemCategory.Holder2D, orderId: 3 });

function storeWith(...holders: ModelItem[]) {
  const store = new EditorStore();
  store.holders = holders;
  let redraws = 0;
  store.subscribe(() => redraws++);
  // The count is returned as a function because a plain number would be copied at 0, before the
  // operation under test runs.
  return { store, redraws: () => redraws };
}

describe('swapping the media of two holders', () => {
  it('swaps all seven keys and nothing else, once redrawn', () => {
    const a = picture('a');
    const b = video('b');
    // Taken before the swap, since exchangeItem overwrites b.file in the same object.
    const fileB = b.file;
    const { store, redraws } = storeWith(a, b);
    expect(exchangeItem(store, a, b)).toBe(true);
    expect(a).toMatchObject({ GUID: 'a', orderId: 1, file: fileB, filetitle: 'clip.mp4', ObjID: null, duration: 12, thumb: new Uint8Array([1, 2]) });
    expect(b).toMatchObject({ GUID: 'b', file: '/profile/upload/a.jpg', ObjID: 7, width: 800, height: 600, thumb: '/profile/upload/a_t.jpg' });
    // Two holders change but subscribers are told once.
    expect(redraws()).toBe(1);
  });

  it('moves media onto an empty holder, which leaves the source empty with absent keys as null', () => {
    const a = picture('a');
    const b = empty('b');
    const { store } = storeWith(a, b);
    exchangeItem(store, a, b);
    expect(b.file).toBe('/profile/upload/a.jpg');
    expect(a).toMatchObject({ file: null, filetitle: null, ObjID: null, width: null, height: null, duration: null, thumb: null });
    expect(acceptsOnTile(a)).toBe(false);
  });

  // The copy has the same GUID but is another object, so comparing references alone would not
  // recognise it as the same holder.
  it.each([
    ['itself', (a: ModelItem) => a],
    ['a copy of itself', (a: ModelItem) => ({ ...a })],
    ['a holder no longer in the hall', () => picture('gone')],
  ])('changes nothing when dropped on %s', (_name, targetOf) => {
    const a = picture('a');
    const before = { ...a };
    const { store, redraws } = storeWith(a, picture('b'));
    expect(exchangeItem(store, a, targetOf(a))).toBe(false);
    expect(a).toEqual(before);
    expect(redraws()).toBe(0);
  });

  it('accepts on a tile only a holder with media', () => {
    expect([picture('a'), video('v'), empty('e'), { ...picture('n'), file: null }, null].map(acceptsOnTile)).toEqual([true, true, false, false, false]);
  });
});

describe('removing the media of a holder', () => {
  it('clears the media and keeps width, height and the holder keys', () => {
    const a = video('a');
    const { store, redraws } = storeWith(a);
    // A copy is passed, yet the store's own holder must be the one emptied.
    expect(removeFile(store, { ...a })).toBe(true);
    // The key itself must go: a file left as null or undefined would still make this check fail.
    expect('file' in a).toBe(false);
    expect(a).toMatchObject({ ObjID: '', thumb: null, duration: 0, filetitle: '', width: 800, height: 600, orderId: 1, GUID: 'a' });
    expect(redraws()).toBe(1);
  });

  it('also empties a holder without media, and ignores one that has gone', () => {
    const e = { ...empty('e'), ObjID: 'stale' };
    const { store } = storeWith(e);
    expect(removeFile(store, e)).toBe(true);
    expect(e.ObjID).toBe('');
    expect(removeFile(store, picture('gone'))).toBe(false);
  });
});

describe('scrolling the grid while dragging', () => {
  // Screen y grows downwards, so the lower edge has the larger number: 734 is the bottom of the
  // band and 296 its top.
  const band = { lower: 734, upper: 296, maxOffset: 400 };
  it.each([
    ['below the lower edge', 800, 0, 10],
    ['below, fewer than 10 left', 800, 394, 6],
    ['below, at the end', 800, 400, 0],
    ['on the lower edge', 734, 0, 0],
    ['inside the band', 500, 200, 0],
    ['on the upper edge', 296, 200, 0],
    ['above the upper edge', 100, 200, -10],
    ['above, fewer than 10 from the start', 100, 4, -4],
    ['above, at the start', 100, 0, 0],
  ])('%s (y %i, offset %i) steps %i', (_name, y, offset, step) => {
    const s = scrollStep({ ...band, y, offset });
    // toBe separates 0 from -0, so a step made by negating a zero offset would fail at the start
    // of the grid. With offset 394 of 400 only 6 remain, hence 6 rather than 10.
    expect(s).toBe(step);
    expect(offset + s).toBeGreaterThanOrEqual(0);
    expect(offset + s).toBeLessThanOrEqual(band.maxOffset);
  });

  it('does not scroll a grid that fits its area', () => {
    expect(scrollStep({ y: 900, lower: 734, upper: 296, offset: 0, maxOffset: 0 })).toBe(0);
    expect(scrollStep({ y: 0, lower: 734, upper: 296, offset: 0, maxOffset: 0 })).toBe(0);
  });
});
