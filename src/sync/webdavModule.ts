// The `webdav` client package, on the phones (and under Node) part of the bundle.
import * as webdav from 'webdav';

export type WebDav = typeof webdav;

export const loadWebDav = (): Promise<WebDav> => Promise.resolve(webdav);
