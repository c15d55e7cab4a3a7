import type { MediaAsset } from '../../platform/photoLibrary';
import { PageHeader } from '../common/pageHeader';

export interface TempProps {
  /** The picked media, for a new hall. */
  assets?: MediaAsset[];
  /** The current template, when the editor changes it. */
  exhtempid?: number;
  /** For a change: how many picture slots hold a medium. */
  mediaCount?: number;
}

/** The template chooser; for now it shows what it was handed. */
export function Temp({ assets = [], exhtempid = 0 }: TempProps) {
  return (
    <div className="page-column">
      <PageHeader title={exhtempid > 0 ? '更换展馆模板' : '选择展馆模板'} />
      <main className="page-body placeholder-body" style={{ flexDirection: 'column' }}>
        <p>已选择{assets.length}个素材</p>
        <ol aria-label="已选素材">
          {assets.map((a) => (
            <li key={a.id}>{a.title ?? a.id}</li>
          ))}
        </ol>
      </main>
    </div>
  );
}
