/*
 * Checks the store without a page: how a typed text becomes a stored value, and how the selection
 * follows the holders. Each test builds items, puts them into a store and calls one or two of its
 * methods, then reads the result from the items themselves, because the store edits them in place.
 * Messages about cut texts are looked for on the screen, so toasts are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { resetToastsForTesting } from '../common/dialogMsg';
import { EditorStore } from './editorStore';
import { ItemCategory } from './ItemCategory';
import { holdersOf, type ModelItem } from './model';

/**
 * The same item objects go into the record and, through `holdersOf`, into the holders, which lets
 * a test check that a write reaches both.
 */
function storeWith(items: ModelItem[]) {
  const store = new EditorStore();
  store.val = { prjmodeljson: items, prjgroupjson: [] };
  store.setHolders(holdersOf(items));
  return store;
}

/**
 * The text Prop comes second here, so a write that went by position instead of by ID would fail.
 */
const textItem = (value: string, extra: Partial<ModelItem> = {}): ModelItem => ({
  GUID: 'w',
  CategoryID: ItemCategory.PsTextPro,
  orderId: 1,
  textHolderType: 1,
  Props: [{ ID: 3, Value: 4 }, { ID: 10, Value: value }],
  ...extra,
});

const written = (item: ModelItem) => (item.Props as { ID: number; Value: unknown }[]).find((p) => p.ID === 10)?.Value;

beforeEach(() => resetToastsForTesting());

describe('setTextContent', () => {
  // Each row gives the stored value, the typed text and the value expected afterwards. Markers
  // survive only as complete pairs: '<i>旧' never closes, so the new text is stored plain. Typed
  // brackets become full-width, so they can't be taken for markers.
  it.each([
    ['keeps bold and centre, dropping the old words', '<b><align="center">旧的话</align></b>', '新的话', '<b><align="center">新的话</align></b>'],
    ['keeps every marker in its order', '<u><i><b><align="right">a</align></b></i></u>', 'b', '<u><i><b><align="right">b</align></b></i></u>'],
    ['writes no marker that was unbalanced', '<i>旧', '新', '新'],
    ['stores angle brackets as full-width ones', 'x', '<b>强</b>', '＜b＞强＜/b＞'],
  ])('%s', (_label, old, text, value) => {
    const item = textItem(old);
    const store = storeWith([item]);
    store.setTextContent(item, text);
    expect(written(item)).toBe(value);
    // The record must still hold the very same object; a copy would part it from the holders.
    expect((store.val.prjmodeljson as ModelItem[])[0]).toBe(item);
  });

  it('cuts to "maxTextLength" at a character boundary and says so', async () => {
    const item = textItem('<b>x</b>', { maxTextLength: 5 });
    // The emoji takes two UTF-16 units, the fifth and sixth, so a plain cut at 5 would split it;
    // the cut steps back to "abcd". The `<b>` markers don't count towards the limit.
    storeWith([item]).setTextContent(item, 'abcd😀fg');
    expect(written(item)).toBe('<b>abcd</b>');
    expect(await screen.findByText('标题最长为5字')).toBeInTheDocument();
  });

  it.each([0, undefined])('cuts nothing with a limit of %s', (max) => {
    const item = textItem('x', { maxTextLength: max });
    storeWith([item]).setTextContent(item, 'abcdefghijk');
    expect(written(item)).toBe('abcdefghijk');
  });

  it('writes nothing into an item that is not among the holders, though it still cuts and says so', async () => {
    const store = storeWith([textItem('x')]);
    const stranger = textItem('old', { GUID: 'other', maxTextLength: 2 });
    // The store cuts and shows its message before it looks for the holder, so the toast appears
    // although nothing is written.
    store.setTextContent(stranger, 'abc');
    expect(written(stranger)).toBe('old');
    expect(await screen.findByText('标题最长为2字')).toBeInTheDocument();
  });

  it('writes ID 9 of an item of another category and takes the focus from the caption field', () => {
    // Both IDs are present, so the test also shows that ID 10 stays as it was when the category
    // keeps its text in ID 9.
    const item: ModelItem = { GUID: 'h', CategoryID: 7, Props: [{ ID: 10, Value: '1.1.1.1' }, { ID: 9, Value: '<i>a</i>' }] };
    const store = new EditorStore();
    store.holders = [item];
    let blurred = 0;
    store.blurCaption = () => blurred++;
    store.setTextContent(item, 'b');
    expect(item.Props).toEqual([{ ID: 10, Value: '1.1.1.1' }, { ID: 9, Value: '<i>b</i>' }]);
    expect(blurred).toBe(1);
  });
});

describe('selection', () => {
  const image = (guid: string, order: number, caption = ''): ModelItem => ({ GUID: guid, CategoryID: ItemCategory.Holder2D, orderId: order, relateTextHolder: caption });

  it('finds the caption item of the selected holder, and none for "" or a GUID no holder has', () => {
    const cap = textItem('<b>说明</b>', { GUID: 'c', textHolderType: 0, orderId: 9 });
    const store = storeWith([image('a', 1, 'c'), image('b', 2, ''), image('d', 3, 'ghost'), cap]);
    expect(store.gotoTheHolder(store.holders[0])).toBe(cap);
    expect(store.gotoTheHolder(store.holders[1])).toBeNull();
    expect(store.gotoTheHolder(store.holders[2])).toBeNull();
    // A holder without a caption item is selected all the same; just the caption is null.
    expect(store.currentItem).toBe(store.holders[2]);
  });

  it('is cleared when the holders are replaced, and the first current holder is taken again', () => {
    const store = storeWith([image('a', 1), image('b', 2)]);
    const old = store.holders[1];
    store.gotoTheHolder(old);
    const fresh = [image('x', 1), image('y', 2)];
    store.setHolders(fresh);
    expect(store.currentItem).toBeNull();
    // `old` comes first in the list but is no longer among the store's holders, so it is passed
    // over and "x" is taken.
    store.ensureSelection([old, ...fresh]);
    expect(store.currentItem).toBe(fresh[0]);
    let versions = store.getVersion();
    store.subscribe(() => versions++);
    store.ensureSelection(fresh);
    expect(store.currentItem).toBe(fresh[0]);
    expect(versions).toBe(store.getVersion());
  });
});
