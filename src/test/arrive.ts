// A line arriving at a console store as the link manager hands it on: read, with the wait it ends.
import { entryText, readArrival } from '../messaging/console_state';
import type { ConsoleStore } from '../messaging/console_store';

export function arrive(
  store: ConsoleStore,
  topic: string,
  line: string,
  { isRetained = false, arrivedAt = Date.now() }: { isRetained?: boolean; arrivedAt?: number } = {},
): void {
  const arrival = readArrival(store.getState(), { topic, line, isRetained, arrivedAt });
  store.dispatch({ type: 'messageArrived', ...arrival });
}

/** The log as its text form, "<line> - <topic>", one per entry. */
export function logTexts(store: ConsoleStore): string[] {
  return store.getEntries().map(entryText);
}

/**
 * How many of the log's entries the store's readers have been told of, from now on: they hear of
 * lines once a frame, so the log can hold lines that no component has drawn or acted on yet.
 */
export function toldEntries(store: ConsoleStore): () => number {
  let told = store.getEntries().length;
  store.subscribe(() => {
    told = store.getEntries().length;
  });
  return () => told;
}
