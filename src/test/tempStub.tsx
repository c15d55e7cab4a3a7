// A template chooser that shows what it was handed, for tests of the pages that open it.
import type { TempProps } from '../pages/editor/temp';

export function Temp({ assets = [] }: TempProps) {
  return (
    <div>
      <p>已选择{assets.length}个素材</p>
      <ol aria-label="已选素材">
        {assets.map((a) => (
          <li key={a.id}>{a.title ?? a.id}</li>
        ))}
      </ol>
    </div>
  );
}
