/** The initial route name the host puts in the page's address ("?route=…"). */
export const routeFromAddress = (): string => new URLSearchParams(window.location.search).get('route') || '/';
