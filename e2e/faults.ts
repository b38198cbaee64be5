// Faults of the stand-ins for journeys: `setFaults(page, 'catalogue:booksourcelist=status500')`
// makes the stand-ins misbehave as the plan says (its form is in services/README.md),
// `clearFaults(page)` lifts every fault, so a journey can see the failure, lift it
// and retry. Faults hold for every client of the stand-ins until lifted: lift them
// in an afterEach.
import type { APIRequestContext, Page } from '@playwright/test';

import { localUrl, ports, type ServiceName } from '../scripts/ports';

const services: ServiceName[] = ['catalogue', 'chapters', 'images', 'maker'];

type Target = Page | APIRequestContext;

const requestOf = (target: Target): APIRequestContext => ('goto' in target ? target.request : target);

const control = (service: ServiceName) => `${localUrl(ports[service])}/__faults`;

async function checked(
  service: ServiceName,
  answer: Promise<{ ok(): boolean; status(): number; text(): Promise<string> }>,
) {
  const res = await answer;
  if (!res.ok()) throw new Error(`faults of the ${service} stand-in: ${res.status()} ${await res.text()}`);
}

/** Replaces the faults of all four stand-ins by the plan; '' lifts them all. */
export async function setFaults(target: Target, plan: string): Promise<void> {
  const request = requestOf(target);
  for (const service of services)
    await checked(service, request.post(control(service), { data: { faults: plan } }));
}

/** Lifts every fault of every stand-in. */
export async function clearFaults(target: Target): Promise<void> {
  const request = requestOf(target);
  for (const service of services) await checked(service, request.delete(control(service)));
}
