export const REPO: string;
/** `origin`: the server the build talks to; empty (the default) for the origin that serves it. */
export function staleReason(outDir: string, origin?: string): string | null;
export function precompress(dir: string): void;
export function writeServiceWorker(dir: string): { version: string; urls: string[] };
export function buildWeb(outDir: string, origin?: string): void;
export function ensureWebBuild(outDir: string, origin?: string, log?: (line: string) => void): boolean;
