import { Home } from './pages/home';

export function StartApp() {
  return <Home />;
}
