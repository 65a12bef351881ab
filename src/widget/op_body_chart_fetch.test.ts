import { ChartFetchQueue } from './op_body_chart_fetch';

type Patient = { customerid: number };

/** A loader whose answers the test releases one by one, in any order. */
function controlledLoader() {
  const calls: { patient: Patient; resolve(v: string): void; reject(e: Error): void }[] = [];
  const load = (patient: Patient) =>
    new Promise<string>((resolve, reject) => calls.push({ patient, resolve, reject }));
  return { calls, load };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('ChartFetchQueue', () => {
  it('sends one request and one follow-up for a burst of refetches', async () => {
    const { calls, load } = controlledLoader();
    const applied: string[] = [];
    const queue = new ChartFetchQueue(load, (_p, r: string) => applied.push(r));
    queue.request({ customerid: 7 });
    for (let i = 0; i < 100; i++) queue.request();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve('first');
    await flush();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve('second');
    await flush();
    expect(calls).toHaveLength(2);
    expect(applied).toEqual(['first', 'second']);
  });

  it('drops a slow answer for a patient who is no longer the one asked for', async () => {
    const { calls, load } = controlledLoader();
    const applied: [number, string][] = [];
    const queue = new ChartFetchQueue(load, (p: Patient, r: string) =>
      applied.push([p.customerid, r]),
    );
    queue.request({ customerid: 1 });
    queue.request({ customerid: 2 });
    calls[0]!.resolve('for 1');
    await flush();
    expect(calls.map((c) => c.patient.customerid)).toEqual([1, 2]);
    calls[1]!.resolve('for 2');
    await flush();
    expect(applied).toEqual([[2, 'for 2']]);
  });

  it('ignores no patient, keeps going after a failure and stops when disposed', async () => {
    const { calls, load } = controlledLoader();
    const applied: string[] = [];
    const queue = new ChartFetchQueue(load, (_p, r: string) => applied.push(r));
    queue.request(); // nobody asked for yet
    queue.request({ customerid: 0 });
    expect(calls).toHaveLength(0);
    queue.request({ customerid: 3 });
    queue.request();
    calls[0]!.reject(new Error('offline'));
    await flush();
    expect(calls).toHaveLength(2);
    queue.dispose();
    calls[1]!.resolve('late');
    await flush();
    expect(applied).toEqual([]);
  });
});
