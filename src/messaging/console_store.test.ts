/*
 * Drives a console store with arriving lines and dispatched actions, and checks when its
 * subscribers are told and what view they then read. A subscriber notes the view's length at each
 * notice, so the recorded numbers show both how many notices went out and how many lines each one
 * covered. Awaiting a frame end moves the store from one frame to the next, so the order of
 * arrivals and awaits is what is under test.
 */
import { arrive } from '../test/arrive';

import { createConsoleStore, handleClearMessage, newestArrival } from './console_store';
import { deviceTopics } from './device_protocol';

const topics = deviceTopics('zep/dev-0001');

/**
 * Frame callbacks run in the order they were requested. The store asks for its frame when a line
 * arrives, before the test awaits this one, so its notice is out by the time the promise resolves.
 */
const frameEnd = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('the store tells the log readers', () => {
  it('of the first line after a quiet frame at once, and of the rest of that frame at its end', async () => {
    const store = createConsoleStore();
    const told: number[] = [];
    store.subscribe(() => told.push(store.getLogView().length));

    arrive(store, topics.reply, 'ACK;1');
    // The log opens with one entry, so the first arrival makes the length 2.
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
    // The first of these two frame ends finds no notice waiting and frees the frame; the second
    // passes with nothing pending.
    await frameEnd();
    arrive(store, topics.reply, 'ACK;5');
    expect(told).toEqual([2, 4, 5, 6]);
  });

  it('of a lone line once, at once: the end of its frame tells nothing more', async () => {
    const store = createConsoleStore();
    const told: number[] = [];
    store.subscribe(() => told.push(store.getLogView().length));
    arrive(store, topics.reply, 'ACK;1');
    await frameEnd();
    await frameEnd();
    expect(told).toEqual([2]);
  });

  it('of nothing for an action that changes nothing, and never once unsubscribed', () => {
    const store = createConsoleStore();
    let told = 0;
    const unsubscribe = store.subscribe(() => (told += 1));
    store.dispatch({ type: 'linkStateChanged', state: 'connecting' });
    expect(told).toBe(1);
    // No notice goes out because the reducer hands back the same state object, which dispatch
    // compares by identity.
    store.dispatch({ type: 'linkStateChanged', state: 'connecting' });
    store.dispatch({ type: 'droppedNoteEnded' });
    expect(told).toBe(1);
    unsubscribe();
    store.dispatch({ type: 'linkStateChanged', state: 'connected' });
    expect(told).toBe(1);
  });

  it('with the same view until the log changes, so a reader drawing again draws the same', () => {
    const store = createConsoleStore();
    const first = store.getLogView();
    expect(store.getLogView()).toBe(first);
    arrive(store, topics.reply, 'ACK;1');
    const grown = store.getLogView();
    expect(grown).not.toBe(first);
    expect(grown.length).toBe(2);
    expect(store.getLogView()).toBe(grown);
  });

  // the app's own store, without the Jest set-up's runner: the first line is told as it comes
  it('of the first line at once outside Jest too, or through the runner it is given', async () => {
    let fresh = {} as typeof import('./console_store');
    // A separate module instance has its own runner variable, still at its direct default, and
    // replacing it below leaves the other tests' store module alone.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./console_store') as typeof fresh;
    });
    const store = fresh.createConsoleStore();
    const told: number[] = [];
    store.subscribe(() => told.push(store.getLogView().length));
    arrive(store, topics.reply, 'ACK;1');
    expect(told).toEqual([2]);

    const ran: string[] = [];
    fresh.setAtOnceNoticeRunner((tell) => {
      ran.push('runner');
      tell();
    });
    // Without this wait the frame is still taken by the first line, so the second would wait for
    // the frame's end and bypass the runner.
    await frameEnd();
    arrive(store, topics.reply, 'ACK;2');
    expect(ran).toEqual(['runner']);
    expect(told).toEqual([2, 3]);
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

    // Clearing leaves no entries at all, so the lookup at index -1 gives undefined; at the start
    // it was the entry's empty topic that did.
    handleClearMessage(store);
    expect(newestLine()).toBeUndefined();
    expect(store.getLogView().length).toBe(0);
    arrive(store, topics.reply, 'ACK;3');
    expect(newestLine()).toBe('ACK;3');

    store.dispatch({ type: 'signedOut' });
    expect(newestLine()).toBeUndefined();
  });
});
