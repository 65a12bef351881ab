import { arrive } from '../test/arrive';

import { createConsoleStore } from './console_store';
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
