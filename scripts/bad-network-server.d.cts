export type BadNetworkMode = 'drop' | 'stall' | 'html500' | 'empty200' | 'null' | 'truncated' | 'unauthorized' | 'forbidden' | 'good';

export interface SeenRequest {
  mode: BadNetworkMode;
  method: string;
  path: string;
  authorization?: string;
}

export interface BadNetworkServer {
  origin: string;
  /** Every /api request so far, with the mode that answered it. */
  requests: SeenRequest[];
  mode(): BadNetworkMode;
  setMode(mode: BadNetworkMode): void;
  releaseStalled(): void;
  stop(): Promise<void>;
}

export const MODES: readonly BadNetworkMode[];
export const GOOD_USER: { id: number; name: string; email: string; [member: string]: unknown };

export function startBadNetworkServer(options?: {
  /** 0, the default, picks a free port. */
  port?: number;
  mode?: BadNetworkMode;
  /** A web build to serve on every path outside /api. */
  webDir?: string;
}): Promise<BadNetworkServer>;
