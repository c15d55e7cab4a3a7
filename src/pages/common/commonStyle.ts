// Shared colours (CSS colour texts of the ARGB values) and sizes in CSS pixels.
export const textBlack1 = '#303133';
export const textBlack2 = '#909699';
export const textBlack3 = '#c0c6cc';
export const cc606266 = '#606266';
export const appbarBackgroundColor = '#f0f3f7';
export const appbarInputBackgroundColor = '#e4e8ee';
export const btnEableColor = '#178fff';
export const btnDisableColor = 'rgba(23, 143, 255, 0.4)';
export const textFieldColor = '#a2d2ff';
export const bordercolor = '#ebeef2';

export const headFontSize = 16;
export const contentFontSize = 14;
export const contentFontSize2 = 12;
export const contentFontSize3 = 10;
export const textFormInputHieght = 40;
export const elevatedButtonHeight = 44;
export const elevatedButtonFontSize = 20;
