/**
 * Test files mount the app again and again in one page: each start should find no history entry of
 * the app before it, as a new tab would (else it restores the screen the last test left open).
 */
export function freshHistory(): void {
  history.replaceState(null, '', `${location.pathname}${location.search}`);
}
