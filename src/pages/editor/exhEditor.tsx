import { PlaceholderPage } from '../common/pageHeader';

export interface ExhEditorProps {
  /** The hall or draft to edit. */
  prjid?: number;
  /** Whether `prjid` names a draft. */
  isDraft?: boolean;
}

export function ExhEditor({ prjid, isDraft }: ExhEditorProps) {
  return (
    <div data-prjid={prjid ?? ''} data-draft={isDraft ? 'true' : 'false'} style={{ height: '100%' }}>
      <PlaceholderPage title="编辑展馆" />
    </div>
  );
}
