import { buildApp } from './build-app';

/** Builds the app once; every worker's service serves that build. */
export default async function globalSetup(): Promise<void> {
  process.env.E2E_APP_DIR = await buildApp();
}
