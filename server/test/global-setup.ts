import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test PostgreSQL server's maintenance database; empty when none could be started. */
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  if (!cluster) {
    if (process.env.CI) throw new Error('PostgreSQL is not installed: the service tests need it in CI');
    console.warn('PostgreSQL is not installed here: the PostgreSQL half of the service tests is skipped');
  }
  project.provide('pgUrl', cluster?.url ?? '');
  return () => cluster?.stop();
}
