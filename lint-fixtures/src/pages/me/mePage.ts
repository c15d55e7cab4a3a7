/**
 * Imports nothing itself; it is the target when other folders reach into pages/me.
 */
export const MePage = () => 'me';
