import './dialogs.css';

export interface LoadingIconProps {
  /** Width and height in pixels; lists give it 16. */
  size?: number;
}

/** The turning picture that lists show while they load. */
export function LoadingIcon({ size = 40 }: LoadingIconProps) {
  return (
    <span className="loading-icon" role="img" aria-label="加载中" style={{ width: size, height: size }}>
      <img src="assets/images/loading.png" alt="" draggable={false} />
    </span>
  );
}
