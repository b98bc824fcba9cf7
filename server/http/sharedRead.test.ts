// A call shares a read only with calls that came before that read was sent: never one already
// on its way when the call arrived, which could miss a change committed just before.
import { describe, expect, it } from 'vitest';
import { sharedRead } from './sharedRead.ts';

/** A read whose answers the test gives by hand, one per read sent, in order. */
function handRead() {
  const sent: { answer: (v: number) => void; fail: (e: Error) => void }[] = [];
  const read = () =>
    new Promise<number>((answer, fail) => {
      sent.push({ answer, fail });
    });
  return { sent, read: sharedRead(read) };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('a shared read', () => {
  it('gives a call that arrives while a read is out the next read, sent once that one is back', async () => {
    const { sent, read } = handRead();
    const first = read();
    expect(sent).toHaveLength(1);
    // The database moved on after the first read was sent; these calls came after that.
    const later = [read(), read(), read()];
    expect(sent).toHaveLength(1);
    sent[0].answer(1);
    expect(await first).toBe(1);
    await tick();
    // One read for all three, sent only after the first came back.
    expect(sent).toHaveLength(2);
    sent[1].answer(2);
    expect(await Promise.all(later)).toEqual([2, 2, 2]);
  });

  it('keeps at most one read out and one waiting, however many calls come', async () => {
    const { sent, read } = handRead();
    const answers: Promise<number>[] = [];
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 10; i++) answers.push(read());
      await tick();
      sent[round].answer(round);
      await tick();
    }
    sent[5].answer(5);
    const got = await Promise.all(answers);
    expect(sent).toHaveLength(6);
    // The very first call sent its own read; every other one got the read sent after its round came.
    expect(got).toEqual(got.map((_, i) => (i === 0 ? 0 : Math.floor(i / 10) + 1)));
  });

  it('fails only the calls of a failed read; the next call reads again', async () => {
    const { sent, read } = handRead();
    const first = read();
    const second = read();
    sent[0].fail(new Error('connection lost'));
    await expect(first).rejects.toThrow('connection lost');
    await tick();
    sent[1].answer(7);
    expect(await second).toBe(7);
    const third = read();
    expect(sent).toHaveLength(3);
    sent[2].answer(8);
    expect(await third).toBe(8);
  });

  it('turns a read that throws at once into a failed call', async () => {
    const read = sharedRead<number>(() => {
      throw new Error('closed');
    });
    await expect(read()).rejects.toThrow('closed');
  });
});
