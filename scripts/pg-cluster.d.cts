export interface Cluster {
  port: number;
  dir: string;
  /** A connection string for one database of the cluster (`postgres` exists from the start). */
  url(database: string): string;
  /** Stops the server and removes its folder; also run when the process exits. */
  stop(): void;
}

/** A new cluster, or null where no PostgreSQL server is installed. */
export function startCluster(): Promise<Cluster | null>;

export function postgresBinDir(): string | null;
