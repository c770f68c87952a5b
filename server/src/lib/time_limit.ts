/**
 * Settles as `work` does when it settles within `ms`; otherwise, at that moment, with what
 * `onTimeout` answers (or rejects with what it throws). `work` itself is not stopped: onTimeout is
 * the place to cancel it. The timer is cleared either way, so it never keeps the process alive.
 */
export function withTimeLimit<T, F>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => F,
): Promise<T | F> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<F>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (err) {
        reject(err);
      }
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
