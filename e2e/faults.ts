// Faults of the stand-ins for journeys (the plan's form is in services/README.md):
//
//   await setFaults(page, 'catalogue:booksourcelist=status500');  // this page's requests fail
//   ...
//   await clearFaults(page);  // lifted: a retry gets the real answer
//
// Given a page, the faults hold for the requests of that page's browser context alone
// (they carry a scope header), so journeys running beside it are not disturbed; the
// header is the context's, not the page's, since the app's service worker asks for
// the page too. Given an APIRequestContext, they hold for every client until lifted.
import type { APIRequestContext, Page } from '@playwright/test';

import { localUrl, ports, type ServiceName } from '../scripts/ports';

const services: ServiceName[] = ['catalogue', 'chapters', 'images', 'maker'];
/** The header the stand-ins read a request's fault scope from. */
const scopeHeader = 'x-fault-scope';

type Target = Page | APIRequestContext;

const isPage = (target: Target): target is Page => 'goto' in target;

const scopes = new WeakMap<Page, string>();
let made = 0;

/** The page's scope, the requests of its context (the service worker's too) marked with it from now on. */
async function scopeOf(page: Page): Promise<string> {
  let scope = scopes.get(page);
  if (scope === undefined) {
    made += 1;
    scope = `page-${process.pid}-${made}-${Date.now().toString(36)}`;
    scopes.set(page, scope);
    await page.context().setExtraHTTPHeaders({ [scopeHeader]: scope });
  }
  return scope;
}

async function eachService(
  target: Target,
  send: (request: APIRequestContext, url: string) => ReturnType<APIRequestContext['post']>,
): Promise<void> {
  const request = isPage(target) ? target.request : target;
  const query = isPage(target) ? `?scope=${encodeURIComponent(await scopeOf(target))}` : '';
  for (const service of services) {
    const res = await send(request, `${localUrl(ports[service])}/__faults${query}`);
    if (!res.ok()) throw new Error(`faults of the ${service} stand-in: ${res.status()} ${await res.text()}`);
  }
}

/** Replaces the faults of all four stand-ins by the plan, for the page's requests or, given a request context, for all. */
export function setFaults(target: Target, plan: string): Promise<void> {
  return eachService(target, (request, url) => request.post(url, { data: { faults: plan } }));
}

/** Lifts the faults that setFaults set for the same target. */
export function clearFaults(target: Target): Promise<void> {
  return eachService(target, (request, url) => request.delete(url));
}
