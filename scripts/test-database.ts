// Vitest's global set-up of the server tests: with TEST_DATABASE=postgres they run on PostgreSQL, a server at
// TEST_DATABASE_URL or else a throwaway cluster started for the run; each test app makes a database of its own.
import type { TestProject } from 'vitest/node'
import { startCluster, type Cluster } from './postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the PostgreSQL server the tests make their databases on; empty on SQLite */
    databaseUrl: string
  }
}

export default function setup(project: TestProject) {
  let cluster: Cluster | undefined
  if (process.env.TEST_DATABASE === 'postgres')
    project.provide('databaseUrl', process.env.TEST_DATABASE_URL || (cluster = startCluster()).url)
  else project.provide('databaseUrl', '')
  return () => cluster?.stop()
}
