// The link manager's own clocks, in a module of their own: the browser journeys read them to know
// how long the page's clock must run before nothing more can come of them, and cannot load the
// link manager's platform modules outside the app.

/** Delay between a connection and the "Connected" notice on the reply topic. */
export const CONNECTED_NOTICE_DELAY_MS = 3000;
/** How long the "not sent" note stays beside the link state. */
export const DROPPED_NOTE_MS = 3000;
