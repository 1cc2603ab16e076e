/**
 * Types two routes to an earlier commit: its extracted files, or its web export memoized in
 * ctx.memo.
 */
export const DEFAULT_BASELINE_REF: string;
export function baselineSources(ctx: { root: string; tmp: string }, folders: string[]): { dir: string; ref: string; commit: string };
export function baselineBuild(ctx: { root: string; tmp: string; memo: Record<string, unknown>; log: (msg: string) => void }): { dir: string; ref: string; commit: string };
