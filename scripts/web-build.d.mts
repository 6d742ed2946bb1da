export const REPO: string;
export function staleReason(outDir: string, origin: string): string | null;
export function buildWeb(outDir: string, origin: string): void;
export function ensureWebBuild(outDir: string, origin: string, log?: (line: string) => void): boolean;
