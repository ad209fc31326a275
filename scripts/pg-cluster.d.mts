export interface Cluster {
  /** the address of the cluster's empty database `orlenta` */
  url: string
  /** the address of the maintenance database `postgres` */
  adminUrl: string
  port: number
  /** the folder of the server binaries */
  bin: string
  createDatabase(name: string): string
  stop(): Promise<void>
  start(): Promise<void>
  destroy(): Promise<void>
}
export function findBinaries(): string | null
export function startCluster(options?: { durable?: boolean; log?: boolean }): Promise<Cluster>
