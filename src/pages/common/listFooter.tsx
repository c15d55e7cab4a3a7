import { textBlack2 } from './commonStyle';
import { LoadingIcon } from './loadingIcon';
import './listFooter.css';

/** The end of a list: the loading line while a load runs, "没有更多了" once everything is shown. */
export function ListFooter({ loading, done }: { loading: boolean; done: boolean }) {
  return (
    <div className="list-footer" style={{ color: textBlack2 }}>
      {loading ? (
        <>
          <LoadingIcon size={16} />
          <span className="list-footer-text">正在加载中...</span>
        </>
      ) : done ? (
        '没有更多了'
      ) : null}
    </div>
  );
}
