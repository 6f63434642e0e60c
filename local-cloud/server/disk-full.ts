// A full disk is the one storage failure a person can fix; it gets a message of its own.

/** The data folder has no room left; nothing of the failed write was kept. */
export class DiskFull extends Error {
  constructor() {
    super("The local cloud's disk is full: nothing was written. Free some space and try again.");
  }
}

export function isDiskFull(err: unknown): boolean {
  if (err instanceof DiskFull) return true;
  const e = err as { code?: string; errcode?: number; message?: string } | null;
  return (
    e?.code === 'ENOSPC' || e?.code === 'EDQUOT' || e?.errcode === 13 || /disk is full|ENOSPC/i.test(e?.message ?? '')
  );
}
