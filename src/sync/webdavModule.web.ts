// The `webdav` client package in the browser, loaded the first time a server is
// spoken to, so that it stays out of the start-up bundle.
export type WebDav = typeof import('webdav');

let loading: Promise<WebDav> | null = null;

export const loadWebDav = (): Promise<WebDav> => (loading ??= import('webdav'));
