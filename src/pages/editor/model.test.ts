/*
 * Checks how the editor reads its raw model records: property numbers by category, the choice and
 * order of holders, the copying of template keys and the decoding of pixel positions. The data are
 * plain literals, so no server or fake is involved. In the main holder case the list from
 * holdersOf is passed on to imageHolders, textWalls and captionOf, which search only what they are
 * given.
 */
import { describe, expect, it } from 'vitest';
import { ItemCategory, propNumbers } from './ItemCategory';
import { captionOf, holdersOf, imageHolders, mergeHolderList, pixelPosList, textWalls, type ModelItem } from './model';

const { Holder2D, PsTextPro, Image2D } = ItemCategory;

describe('property numbers by category', () => {
  it.each([
    [PsTextPro, { text: 10, size: 3, colour: 4 }],
    [Holder2D, { text: 9, size: 5, colour: 10 }],
    [Image2D, { text: 9, size: 5, colour: 10 }],
    ['67109888', { text: 9, size: 5, colour: 10 }],
  ])('category %s', (category, numbers) => {
    expect(propNumbers(category)).toEqual(numbers);
  });
});

describe('holders of a model', () => {
  const model: ModelItem[] = [
    { GUID: 'room', CategoryID: 1, orderId: 0 },
    { GUID: 'img-b', CategoryID: Holder2D, orderId: 2, relateTextHolder: 'cap-b' },
    { GUID: 'no-order', CategoryID: Holder2D },
    { GUID: 'wall', CategoryID: PsTextPro, orderId: 3, textHolderType: 1 },
    { GUID: 'img-a', CategoryID: Holder2D, orderId: 1, relateTextHolder: '' },
    { GUID: 'cap-b', CategoryID: PsTextPro, orderId: 4, textHolderType: 0 },
  ];

  it('are the image and text items with an "orderId", ascending, the very maps of the model', () => {
    const holders = holdersOf(model);
    // "room" has an order of 0 but the wrong category, and "no-order" has the category but no
    // order, so both drop out; the other four sort as 1, 2, 3, 4.
    expect(holders.map((h) => h.GUID)).toEqual(['img-a', 'img-b', 'wall', 'cap-b']);
    // Identity matters here: a copy would be equal, yet edits to it would not reach the model.
    expect(holders[0]).toBe(model[4]);
    expect(imageHolders(holders).map((h) => h.GUID)).toEqual(['img-a', 'img-b']);
    expect(textWalls(holders).map((h) => h.GUID)).toEqual(['wall']);
    expect(captionOf(holders[1], holders)).toBe(model[5]);
    expect(captionOf(holders[0], holders)).toBeUndefined();
  });

  it('take the keys of the first holder-list entry of their GUID; an entry naming no item adds nothing', () => {
    const items: ModelItem[] = [{ GUID: 'a', CategoryID: Holder2D }, { GUID: 'b', CategoryID: Holder2D }];
    mergeHolderList(items, [
      { guid: 'a', orderId: 5, imagePath: '/profile/a.jpg' },
      { guid: 'a', orderId: 9 },
      { guid: 'ghost', orderId: 1 },
    ]);
    // The entry with order 5 comes before the one with 9, so 5 stays; keys that entry lacks are
    // written as null.
    expect(items[0]).toMatchObject({ orderId: 5, imagePath: '/profile/a.jpg', positionJson: null, relateTextHolder: null });
    expect(items[1]).toEqual({ GUID: 'b', CategoryID: Holder2D });
    expect(holdersOf(items)).toEqual([items[0]]);
  });
});

describe('pixel positions', () => {
  const corners = [{ X: 0.1, Y: 0.2 }, { X: 0.5, Y: 0.2 }, { X: 0.5, Y: 0.6 }, { X: 0.1, Y: 0.6 }];
  it.each([
    ['a valid list', JSON.stringify({ pixelPosList: [{ guid: 'g', cornerPositions: corners }], camMatrix: [] }), 1],
    ['three corners', JSON.stringify({ pixelPosList: [{ guid: 'g', cornerPositions: corners.slice(0, 3) }] }), 0],
    ['a corner without numbers', JSON.stringify({ pixelPosList: [{ guid: 'g', cornerPositions: [...corners.slice(0, 3), { X: 'a', Y: 1 }] }] }), 0],
    ['no list', '{"camMatrix":[]}', 0],
    ['no JSON', 'not json', 0],
  ])('%s gives %i entries', (_label, positionJson, n) => {
    expect(pixelPosList({ positionJson })).toHaveLength(n);
  });
});
