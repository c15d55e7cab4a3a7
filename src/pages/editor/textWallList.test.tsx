/*
 * Checks which holders become tiles, how a tap moves the selection and how the word count reads
 * against its limit. `View` subscribes to the store through `useEditorStore`, and that is what
 * redraws the two components after a tap, since they only read the store while rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../navigation';
import { EditorStore, useEditorStore } from './editorStore';
import { ItemCategory } from './ItemCategory';
import type { ModelItem } from './model';
import { TextWallList, TextWallText } from './textWallList';

/**
 * The stored text has four characters inside markers, so a count of 4 shows that the markers are
 * left out.
 */
const wall = (order: number, max: unknown): ModelItem => ({
  GUID: `w${order}`,
  CategoryID: ItemCategory.PsTextPro,
  orderId: order,
  textHolderType: 1,
  maxTextLength: max,
  Props: [{ ID: 10, Value: '<b>四个字呀</b>' }],
});

function View({ store }: { store: EditorStore }) {
  useEditorStore(store);
  return (
    <>
      <TextWallList store={store} />
      <TextWallText store={store} nav={navigator} />
    </>
  );
}

describe('the text wall tab', () => {
  it('lists only text walls, numbered, and a tap selects one', async () => {
    const store = new EditorStore();
    // The image holder and wall 3, whose `textHolderType` is 0, drop out; the tiles show 2 and 4,
    // the order ids and not the positions.
    store.setHolders([{ GUID: 'i', CategoryID: ItemCategory.Holder2D, orderId: 1 }, wall(2, 5), { ...wall(3, 0), textHolderType: 0 }, wall(4, 0)]);
    render(<View store={store} />);
    expect(screen.getAllByRole('button', { name: /^文字墙/ }).map((b) => b.textContent)).toEqual(['2', '4']);
    await userEvent.click(screen.getByRole('button', { name: '文字墙 4' }));
    expect(store.currentItem?.GUID).toBe('w4');
    expect(screen.getByRole('button', { name: '文字墙 4' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '文字墙 2' })).toHaveAttribute('aria-pressed', 'false');
  });

  // Zero is a number and is shown as such; only a missing limit reads as unlimited.
  it.each([
    [5, '四个字呀4/5'],
    [0, '四个字呀4/0'],
    [null, '四个字呀4/不限'],
    [undefined, '四个字呀4/不限'],
  ])('counts the words against a limit of %s', (max, shown) => {
    const store = new EditorStore();
    const item = wall(1, max);
    store.setHolders([item]);
    // `void` drops the return value, so `act` treats the callback as synchronous. The selection is
    // made before the first render.
    act(() => void store.gotoTheHolder(item));
    render(<View store={store} />);
    expect(screen.getByRole('button', { name: '编辑文字' })).toHaveTextContent(shown);
  });

  it('shows 0/不限 with nothing selected', () => {
    render(<View store={new EditorStore()} />);
    // The anchors also prove that no words stand before the count.
    expect(screen.getByRole('button', { name: '编辑文字' })).toHaveTextContent(/^0\/不限$/);
  });
});
