// What the hall lists are made of, imported through this one module by every list page, so that
// the build keeps them together: the home page's code then comes in one round of requests,
// not two, and a "跳过" tapped at once does not queue the discovery lists behind it.
export { usePagedList } from './usePagedList';
export { ShowCard, cardTimeText } from './showCard';
export { PullToRefresh } from './pullToRefresh';
export { RowBoundary } from './listBoundary';
export { ListFooter } from './listFooter';
