/** `done`, run at the first call only: a widget tells its page of its first answer, not of later reloads. */
export function once(done: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    done();
  };
}
