import './dialogs.css';

export const LOADING_PICTURE = 'assets/images/loading.png';

export interface LoadingIconProps {
  /** Width and height in pixels; lists give it 16. */
  size?: number;
}

/** The turning picture that lists show while they load. */
export function LoadingIcon({ size = 40 }: LoadingIconProps) {
  return (
    <span className="loading-icon" role="img" aria-label="加载中" style={{ width: size, height: size }}>
      <img src={LOADING_PICTURE} alt="" draggable={false} />
    </span>
  );
}
