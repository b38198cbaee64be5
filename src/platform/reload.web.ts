// Starting the app afresh from inside it: the web reloads the page.
export function reloadApp(): void {
  if (typeof location !== 'undefined') location.reload();
}
