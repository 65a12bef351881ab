import { arrive } from '../test/arrive';

import { createConsoleStore, newestArrival } from './console_store';
import { deviceTopics } from './device_protocol';

const topics = deviceTopics('zep/dev-0001');

const frameEnd = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('the store tells the log readers', () => {
  it('of the first line after a quiet frame at once, and of the rest of that frame at its end', async () => {
    const store = createConsoleStore();
    const told: number[] = [];
    store.subscribe(() => told.push(store.getLogView().length));

    arrive(store, topics.reply, 'ACK;1');
    expect(told).toEqual([2]);
    arrive(store, topics.reply, 'ACK;2');
    arrive(store, topics.reply, 'ACK;3');
    expect(told).toEqual([2]);
    await frameEnd();
    expect(told).toEqual([2, 4]);

    // the frame that drew them was not quiet: a line in the next one waits for its end too
    arrive(store, topics.reply, 'ACK;4');
    expect(told).toEqual([2, 4]);
    await frameEnd();
    expect(told).toEqual([2, 4, 5]);

    // a frame without lines, then one at once again
    await frameEnd();
    await frameEnd();
    arrive(store, topics.reply, 'ACK;5');
    expect(told).toEqual([2, 4, 5, 6]);
  });
});

describe('the newest line that arrived', () => {
  it('is the latest line of the log, and none while the log holds no line that arrived', () => {
    const store = createConsoleStore();
    const newestLine = () => newestArrival(store.getLogView())?.line;
    // the "Echo" the log starts with arrived nowhere
    expect(newestLine()).toBeUndefined();
    arrive(store, topics.reply, 'ACK;1');
    arrive(store, topics.command, 'P0002;1;0000001001;An;TE');
    expect(newestLine()).toBe('P0002;1;0000001001;An;TE');

    store.dispatch({ type: 'logCleared' });
    expect(newestLine()).toBeUndefined();
    arrive(store, topics.reply, 'ACK;3');
    expect(newestLine()).toBe('ACK;3');

    store.dispatch({ type: 'signedOut' });
    expect(newestLine()).toBeUndefined();
  });
});
