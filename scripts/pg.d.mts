export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:<port>/moriva */
  url: string;
  /** The temporary folder holding the cluster's data, log and socket. */
  folder: string;
  /** Shuts the cluster down and removes its folder; calling it again does nothing. */
  stop(): Promise<void>;
}

export function startPostgres(options?: { port?: number; detached?: boolean }): Promise<PostgresCluster>;

/** The folder of PostgreSQL's server binaries, or null when it is not installed. */
export function findBinaries(): string | null;
