import { resetFixtureServer } from './servers';

// A reused fixture server (local runs) may hold data from an earlier run.
export default async function globalSetup(): Promise<void> {
  await resetFixtureServer();
}
