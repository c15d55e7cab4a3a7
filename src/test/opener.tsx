import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, useNavigator } from '../navigation';

/** Opens `page` over a first page, as a tap would, and gives the list that receives what it closes with. */
export function openOver(page: ReactNode): unknown[] {
  const results: unknown[] = [];
  function Opener() {
    const nav = useNavigator();
    return (
      <button type="button" onClick={() => void nav.push(page).then((r) => results.push(r))}>
        open
      </button>
    );
  }
  render(<Navigator initialRoute={<Opener />} />);
  fireEvent.click(screen.getByText('open'));
  return results;
}
