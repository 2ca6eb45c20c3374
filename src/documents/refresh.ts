/**
 * The refresh follow-up: autosave, then rebuild the screen. The screen layer
 * installs the real handler at start-up; until then a refresh does nothing.
 */
let refreshHandler: () => void = () => {};

export function setRefreshHandler(handler: () => void): void {
  refreshHandler = handler;
}

export function refresh(): void {
  refreshHandler();
}
