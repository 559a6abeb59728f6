// Starts one stand-in for the browser tests; it runs in node, the tests reach it over loopback.
import type { TestProject } from 'vitest/node';
import { startTestStandIn } from './standIn';

declare module 'vitest' {
  export interface ProvidedContext {
    standInDirectUrl: string;
    standInCdnUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startTestStandIn();
  project.provide('standInDirectUrl', standIn.directUrl);
  project.provide('standInCdnUrl', standIn.cdnUrl);
  return () => standIn.close();
}
