/**
 * Fetches the code of a message's page. It is a dynamic import so that the web export makes it a
 * script of its own, kept out of the first page; the app root starts it beside a message it
 * preloads, and the route's page waits for it.
 */
export const loadMessageRoute = () => import('./MessageRoute');
