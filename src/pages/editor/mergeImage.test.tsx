/*
 * Renders the composed preview with four fixed holders and reads the resulting DOM back: which
 * boxes and badges exist, in what order, with which inline styles. The holders are shared by the
 * tests, and `draw` varies just the selected item and the marker flag, so a difference between
 * cases comes from those two. The view is 400 × 225, which turns corner fractions into the
 * expected pixel values.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ItemCategory } from './ItemCategory';
import { MergeImage } from './mergeImage';
import type { ModelItem } from './model';

/**
 * Order matters: the corners run round the rectangle from low X, low Y, so indexes 2 and 3 form
 * the edge at y1, from which the badge and the tilt are computed.
 */
const corners = (x0: number, x1: number, y0: number, y1: number) => [{ X: x0, Y: y0 }, { X: x1, Y: y0 }, { X: x1, Y: y1 }, { X: x0, Y: y1 }];
/**
 * No holder has the guid 'ghost', so five entries must give four boxes.
 */
const positionJson = JSON.stringify({
  pixelPosList: [
    { guid: 'img1', cornerPositions: corners(0.1, 0.5, 0.2, 0.6) },
    { guid: 'img2', cornerPositions: corners(0.6, 0.9, 0.2, 0.6) },
    { guid: 'cap1', cornerPositions: corners(0.1, 0.5, 0.05, 0.15) },
    { guid: 'wall', cornerPositions: corners(0.6, 0.9, 0.7, 0.9) },
    { guid: 'ghost', cornerPositions: corners(0, 1, 0, 1) },
  ],
});
const text = (guid: string, value: string, order: number): ModelItem => ({ GUID: guid, CategoryID: ItemCategory.PsTextPro, orderId: order, Props: [{ ID: 10, Value: value }, { ID: 3, Value: 4 }] });
/**
 * Has no `thumb`, which brings out the placeholder and the white ground; img2 has one and gets
 * neither.
 */
const img1: ModelItem = { GUID: 'img1', CategoryID: ItemCategory.Holder2D, orderId: 1, imagePath: '/profile/v.jpg', positionJson, relateTextHolder: 'cap1' };
const img2: ModelItem = { GUID: 'img2', CategoryID: ItemCategory.Holder2D, orderId: 2, imagePath: '/profile/v.jpg', positionJson, thumb: '/profile/t.jpg', file: '/profile/f.jpg' };
const cap1 = text('cap1', '示例内容：说明', 3);
/**
 * Carries its own picture and positions so that it can be selected; its sample text stands after
 * another word, so the clean view must keep it.
 */
const wall: ModelItem = { ...text('wall', '<align="right"><b>前言 示例内容</b></align>', 4), imagePath: '/profile/v.jpg', positionJson, textHolderType: 1 };
const holders = [img1, img2, cap1, wall];

const draw = (item: ModelItem | null, showMarkers: boolean) =>
  render(<MergeImage item={item} width={400} height={225} showMarkers={showMarkers} holders={holders} props={{ baseUrl: 'http://backend.test/prod-api' }} imageCache={new Map()} />)
    .container;

const boxes = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.merge-box')];
const badges = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.merge-badge')];

describe('the composed preview', () => {
  it('while editing: a box per known holder, badges of the same kind, frame and white ground, the placeholder', () => {
    const c = draw(img1, true);
    expect(boxes(c).map((b) => b.dataset.guid)).toEqual(['img1', 'img2', 'cap1', 'wall']);
    const { left, bottom, border, backgroundColor } = boxes(c)[0].style;
    // Left is 0.1 × 400 = 40 and bottom is 0.2 × 225 = 45, counted from the lower edge.
    expect({ left, bottom, border, backgroundColor }).toEqual({ left: '40px', bottom: '45px', border: '1px solid rgb(23, 143, 255)', backgroundColor: 'rgb(255, 255, 255)' });
    expect(boxes(c)[1].style.border).toBe('');
    expect(boxes(c)[0].querySelector('img')?.getAttribute('src')).toBe('assets/images/editor_holder2d.png');
    expect(badges(c).map((b) => [b.dataset.guid, b.textContent, b.style.height])).toEqual([['img1', '1', '22px'], ['img2', '2', '22px']]);
    expect(badges(c)[0].querySelector('img')?.getAttribute('src')).toBe('assets/images/editor_order_img.png');
    expect(boxes(c)[2].textContent).toBe('示例内容：说明');
  });

  it('clean: no badge, frame, ground or placeholder, and sample texts only where they begin', () => {
    const c = draw(img1, false);
    expect(badges(c)).toEqual([]);
    expect(boxes(c)[0].style.border).toBe('');
    expect(boxes(c)[0].style.backgroundColor).toBe('transparent');
    expect(boxes(c)[0].querySelector('img')).toBeNull();
    expect(boxes(c)[2].textContent).toBe('');
    expect(boxes(c)[3].textContent).toBe('前言 示例内容');
  });

  it('with a text holder selected: only text holders get badges, the current one a square in the accent colour', () => {
    const c = draw(wall, true);
    expect(badges(c).map((b) => [b.dataset.guid, b.style.height])).toEqual([['cap1', '16px'], ['wall', '16px']]);
    const square = (b: HTMLElement) => b.querySelector<HTMLElement>('.merge-badge-square')!.style.backgroundColor;
    // Badges follow entry order, so the unselected cap1 comes first with the dark square and the
    // selected wall second.
    expect(badges(c).map(square)).toEqual(['rgba(0, 0, 0, 0.6)', 'rgb(23, 143, 255)']);
    const span = boxes(c)[3].querySelector('span')!;
    expect([span.style.fontWeight, span.style.fontSize]).toEqual(['700', '10px']);
    expect((span.parentElement as HTMLElement).style.justifyContent).toBe('flex-end');
  });

  it('is an empty box without an item or without its picture', () => {
    expect(boxes(draw(null, true))).toEqual([]);
    // A caption has no `imagePath`, so no positions are read, although the holder list is full.
    expect(boxes(draw(cap1, true))).toEqual([]);
  });
});
