/** Category numbers of model items ("CategoryID"). */
export const ItemCategory = {
  /** An image holder: a slot that shows one picture or video. */
  Holder2D: 268435457,
  /** A text item: a text wall or the caption of an image holder. */
  PsTextPro: 67109888,
  /** A video exhibit placed in a holder (a linked copy written by the save). */
  ExTV2D: 33554436,
  /** A picture exhibit placed in a holder (a linked copy written by the save). */
  Image2D: 33554434,
} as const;

export interface PropNumbers {
  text: number;
  size: number;
  colour: number;
}

const TEXT_ITEM: PropNumbers = { text: 10, size: 3, colour: 4 };
const OTHER_ITEM: PropNumbers = { text: 9, size: 5, colour: 10 };

/** The property numbers ("ID" of "Props") an item of that category uses. */
export function propNumbers(categoryId: unknown): PropNumbers {
  return categoryId === ItemCategory.PsTextPro ? TEXT_ITEM : OTHER_ITEM;
}
