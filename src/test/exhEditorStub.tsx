// An editor page that shows what it was opened with, for tests of the pages that open it.
import type { ExhEditorProps } from '../pages/editor/exhEditor';

export function ExhEditor({ prjid, isDraft }: ExhEditorProps) {
  return <div data-prjid={prjid ?? ''} data-draft={isDraft ? 'true' : 'false'} />;
}
