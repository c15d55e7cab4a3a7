/*
 * Runs the text editor from opening to closing on a navigator: `editing` puts one item in a fresh
 * store, selects it and starts `editTextWall`, whose promise settles once the editor has closed
 * and any write is made. The tests type, leave the page and then read the item's first property.
 * `root` is filled when `Caller` renders, so the render in `beforeEach` has to come before
 * `editing`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { resetToastsForTesting } from '../common/dialogMsg';
import { EditorStore } from './editorStore';
import { ItemCategory } from './ItemCategory';
import { holdersOf, type ModelItem } from './model';
import { editTextWall } from './textEditorPage';

let root: NavigatorApi;
function Caller() {
  root = useNavigator();
  return <p>editor page</p>;
}

/**
 * A null `value` leaves `Props` without entries, so there is no text property to read; a string is
 * stored under ID 10.
 */
const wall = (value: string | null, max?: number): ModelItem => ({
  GUID: 'w1',
  CategoryID: ItemCategory.PsTextPro,
  orderId: 1,
  textHolderType: 1,
  maxTextLength: max,
  Props: value === null ? [] : [{ ID: 10, Value: value }],
});

function editing(item: ModelItem) {
  const store = new EditorStore();
  store.val = { prjmodeljson: [item] };
  store.setHolders(holdersOf([item]));
  store.gotoTheHolder(item);
  let done!: Promise<void>;
  // The callback returns nothing, so `act` does not wait for `done`, which stays pending for as
  // long as the editor is open.
  act(() => {
    done = editTextWall(root, store);
  });
  return { store, done };
}

const value = (item: ModelItem) => (item.Props as { Value: unknown }[])[0]?.Value;

beforeEach(() => {
  resetToastsForTesting();
  render(<Navigator initialRoute={<Caller />} />);
});

describe('the text editor', () => {
  it('shows the words without markers; "完成" writes them back in the old markers', async () => {
    const item = wall('<b><align="center">旧的话</align></b>', 20);
    const { done } = editing(item);
    const field = await screen.findByRole('textbox', { name: '文字内容' });
    expect(field).toHaveValue('旧的话');
    expect(field).toHaveAttribute('placeholder', '请输入20个文字!');
    await userEvent.clear(field);
    await userEvent.type(field, '新的话');
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    // The write follows the pop, so the item is read only after `done` has settled.
    await act(() => done);
    expect(value(item)).toBe('<b><align="center">新的话</align></b>');
    expect(screen.getByText('editor page')).toBeVisible();
  });

  it.each([
    ['the back picture', () => userEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back action', async () => history.back()],
  ])('leaving by %s keeps the old text, even after typing', async (_label, leave) => {
    const item = wall('<i>旧</i>');
    const { done } = editing(item);
    await userEvent.type(await screen.findByRole('textbox'), '改了');
    // `history.back()` only starts the navigation; the wait for `done` is what shows that the page
    // has closed.
    await leave();
    await act(() => done);
    expect(value(item)).toBe('<i>旧</i>');
  });

  it('refuses characters beyond the limit with its toast, never splitting an emoji', async () => {
    const item = wall('', 5);
    editing(item);
    const field = await screen.findByRole('textbox');
    // The emoji takes two UTF-16 units, so a cut at 5 would fall inside it; only the four letters
    // before it remain.
    fireEvent.change(field, { target: { value: 'abcd😀xy' } });
    expect(field).toHaveValue('abcd');
    expect(await screen.findByText('最长为5字')).toBeInTheDocument();
  });

  it('opens empty with the hint for an item without text', async () => {
    editing(wall(null));
    const field = await screen.findByRole('textbox');
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', '请输入文字!');
    // The counter would show a slash followed by a digit, so no match means that it is not drawn.
    expect(screen.queryByText(/\/\d/)).toBeNull();
  });

  it('opens for no image holder and no empty selection', async () => {
    const store = new EditorStore();
    // With nothing selected the promise settles at once; had a page opened, this wait would not
    // end.
    await act(() => editTextWall(root, store));
    const image: ModelItem = { GUID: 'i', CategoryID: ItemCategory.Holder2D, orderId: 1 };
    store.setHolders([image]);
    store.gotoTheHolder(image);
    await act(() => editTextWall(root, store));
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
