// Legal documents as data: blocks of styled runs, with a mark where the app's display name goes.

/** Where a text names the app: replaced by the display name at each drawing. */
export const APK_NAME = '{apkName}';

export type RunStyle = 'body' | 'bold' | 'boldUnderline';

/** A stretch of text in one style. */
export interface Run {
  text: string;
  style: RunStyle;
}

export interface LegalBlock {
  /** The document's title line: centred, in the title size and colour. */
  title?: boolean;
  runs: Run[];
}

export const body = (text: string): Run => ({ text, style: 'body' });
export const bold = (text: string): Run => ({ text, style: 'bold' });
export const boldUnderline = (text: string): Run => ({ text, style: 'boldUnderline' });

/** A block from plain texts (body style) and runs. */
export const block = (...parts: (string | Run)[]): LegalBlock => ({ runs: parts.map((p) => (typeof p === 'string' ? body(p) : p)) });

/** The block of the two dates that both documents open with. */
export const datesBlock = block('更新时间：2021年4月6日\n生效时间：2021年4月6日');

/** How many times a document names the app. */
export const countApkName = (doc: readonly LegalBlock[]): number =>
  doc.reduce((n, b) => n + b.runs.reduce((m, r) => m + r.text.split(APK_NAME).length - 1, 0), 0);

