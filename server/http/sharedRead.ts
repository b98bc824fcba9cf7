// Calls in flight at once share one read of a value another instance may change, but a call never
// takes a read that was sent before it arrived: what was committed before a call began is always
// seen by it. A call that comes while a read is under way waits for the next one, sent as soon
// as that one is back, so many calls at once cost about one read per round trip.

export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let queued: Promise<T> | undefined;
  const noop = () => {};

  function start(): Promise<T> {
    let sent: Promise<T>;
    try {
      sent = read();
    } catch (err) {
      sent = Promise.reject(err);
    }
    running = sent;
    const done = () => {
      if (running === sent) running = undefined;
    };
    sent.then(done, done);
    return sent;
  }

  return () => {
    // Not sent yet, so it goes out after this call came: safe to share.
    if (queued) return queued;
    if (!running) return start();
    queued = running.then(noop, noop).then(() => {
      queued = undefined;
      return start();
    });
    return queued;
  };
}
