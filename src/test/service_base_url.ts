// The service base URL is fixed when the app is built; tests that start a service on port 0
// learn its address only at run time. Their settings module comes from here:
//
//   jest.mock('../../config/settings', () =>
//     jest.requireActual<typeof import('../../test/service_base_url')>('../../test/service_base_url')
//       .settingsWithMovableBaseUrl(),
//   );
let baseUrl = '';

export function setServiceBaseUrl(url: string): void {
  baseUrl = url;
}

/** The real settings module, except that `serviceBaseUrl` reads what the test set. */
export function settingsWithMovableBaseUrl(): object {
  const actual = jest.requireActual<object>('../config/settings');
  // defined, not spread: a spread would read the getter once, at mock time
  return Object.defineProperty({ ...actual }, 'serviceBaseUrl', {
    get: () => baseUrl,
    enumerable: true,
  });
}
