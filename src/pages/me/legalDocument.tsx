/*
 * Draws a legal text that is held as data: each block becomes a heading or a paragraph, and each
 * run a span in its own style. The display name arrives as a prop and is put in while drawing, so
 * the stored text keeps its marks and a later name needs only a new drawing.
 */
import { Fragment } from 'react';
import { contentFontSize, textBlack1 } from '../common/commonStyle';
import { PageHeader } from '../common/pageHeader';
import { APK_NAME, type LegalBlock, type Run } from './legalText';
import './legalDocument.css';

const bodyColour = '#606266';
/**
 * Looked up by a run's style in RunText, so a style added to RunStyle needs an entry here too.
 */
const runStyle = {
  body: { color: bodyColour, fontWeight: 400 },
  bold: { color: bodyColour, fontWeight: 700 },
  boldUnderline: { color: bodyColour, fontWeight: 700, textDecoration: 'underline', textDecorationColor: bodyColour },
} as const;

/** A run's text with the display name put in for every mark. */
function RunText({ run, apkName }: { run: Run; apkName: string }) {
  // The name goes before each piece except the first: 'a{apkName}b' splits into 'a' and 'b' and
  // draws a, name, b. A text that starts with the mark yields an empty first piece, so the name
  // still comes first; a text without a mark stays one piece.
  const pieces = run.text.split(APK_NAME);
  return (
    <span style={runStyle[run.style]}>
      {pieces.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && apkName}
          {p}
        </Fragment>
      ))}
    </span>
  );
}

/** One legal text page: a title bar and the document's blocks; standalone, its back does nothing. */
export function LegalDocumentPage({ title, doc, apkName, standalone }: { title: string; doc: readonly LegalBlock[]; apkName: string; standalone: boolean }) {
  // A standalone page passes a handler that does nothing, which differs from passing undefined:
  // undefined leaves the back button to PageHeader's own behaviour.
  return (
    <div className="page-column legal-page">
      <PageHeader title={title} onBack={standalone ? () => undefined : undefined} />
      <main className="page-body legal-body">
        {doc.map((b, i) =>
          b.title ? (
            <h2 key={i} className="legal-title" style={{ color: textBlack1, fontSize: contentFontSize }}>
              {b.runs.map((r, j) => (
                <span key={j} style={{ fontWeight: r.style === 'body' ? 400 : 700 }}>
                  {r.text.split(APK_NAME).join(apkName)}
                </span>
              ))}
            </h2>
          ) : (
            <p key={i} className="legal-block">
              {b.runs.map((r, j) => (
                <RunText key={j} run={r} apkName={apkName} />
              ))}
            </p>
          ),
        )}
      </main>
    </div>
  );
}
