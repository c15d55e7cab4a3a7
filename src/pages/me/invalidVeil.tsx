import './invalidVeil.css';

/** "已失效" over the thumbnail of a hall that can no longer be opened; the parent is positioned. */
export function InvalidVeil() {
  return <span className="invalid-veil">已失效</span>;
}
