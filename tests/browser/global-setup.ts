import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startService } from './support/service'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The service's data folder: journeys run the admin command on it, as the platform's staff would. */
    dataDir: string
  }
}

/** One reference service with fresh demo data for the whole browser run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // DIST_DIR lets a run use a build of its own; the service reads the same setting.
  if (!existsSync(join(process.env.DIST_DIR ?? 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  const service = await startService()
  project.provide('baseUrl', service.url)
  project.provide('dataDir', service.dataDir)
  return () => service.stop()
}
