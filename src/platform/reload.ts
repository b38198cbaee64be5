// Starting the app afresh from inside it. The phones have no such thing: the start
// failure's message asks the user to restart instead.
export function reloadApp(): void {}
