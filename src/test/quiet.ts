import { act } from '@testing-library/react';

/**
 * A stretch of time for a test that shows that nothing comes (no request, no toast, no write): anything a
 * fault would set off has this long to arrive. Start it after what would set it off, never to wait for a
 * state that should appear (wait for that state itself).
 */
export const quietStretch = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
