import { ShowPage } from './show/showPage';

export function Home() {
  return <ShowPage />;
}
