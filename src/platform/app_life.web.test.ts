/** @jest-environment node */
import { appLife } from './app_life.web';

// The page's window and document, as far as the web variant uses them: their events, and the
// document's visibility.
type PageDocument = EventTarget & { visibilityState: DocumentVisibilityState };

type PageGlobals = { window?: unknown; document?: unknown };
const pageGlobals = globalThis as PageGlobals;
const { window: previousWindow, document: previousDocument } = pageGlobals;

/**
 * Must run before a test subscribes, because the web variant looks up window and document when its
 * methods are called. Fresh targets keep one test's listeners from hearing another's events.
 */
function openPage() {
  const page = { window: new EventTarget(), document: new EventTarget() as PageDocument };
  page.document.visibilityState = 'visible';
  pageGlobals.window = page.window;
  pageGlobals.document = page.document;
  return page;
}

// Restoring the mocks also puts back Date.now, which the visibility test leaves mocked.
afterEach(() => {
  pageGlobals.window = previousWindow;
  pageGlobals.document = previousDocument;
  jest.restoreAllMocks();
});

describe('the web page', () => {
  it("reports the network back on each of the window's online events, until unsubscribed", () => {
    const page = openPage();
    const listener = jest.fn();
    const unsubscribe = appLife.onNetworkChange(listener);
    page.window.dispatchEvent(new Event('offline'));
    expect(listener).not.toHaveBeenCalled();
    page.window.dispatchEvent(new Event('online'));
    page.window.dispatchEvent(new Event('offline'));
    // The online event is passed on without comparing states, so two online events give two calls.
    page.window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    page.window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('reports a return when the page becomes visible again, with the time it was hidden', () => {
    const page = openPage();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    const listener = jest.fn();
    const unsubscribe = appLife.onForeground(listener);
    const show = (state: DocumentVisibilityState) => {
      // The state is set before the event because the handler reads visibilityState while the
      // event is being dispatched.
      page.document.visibilityState = state;
      page.document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    now.mockReturnValue(9000);
    show('visible');
    // Already visible, so this adds no call; the single return is 9000 - 1000 = 8000.
    show('visible');
    expect(listener.mock.calls).toEqual([[8000]]);

    unsubscribe();
    // A full hide and show would count as another return if the handler were still attached.
    show('hidden');
    show('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
