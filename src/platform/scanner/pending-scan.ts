/** A scan asked for and not answered yet: what the screen waits on, and how the scanner settles it. */
export interface PendingScan {
  readonly promise: Promise<string>;
  resolve(text: string): void;
  reject(error: Error): void;
}

export function pendingScan(): PendingScan {
  let resolve!: (text: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
