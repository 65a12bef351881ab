import { HttpClient } from './http_client';

/**
 * The process-wide factory through which every HTTP client of the app is made. Its clients use
 * the platform's fetch, which always verifies server certificates (trust store and host name);
 * nothing here can turn that off.
 */
export class MyHttpOverrides {
  private static current: MyHttpOverrides | undefined;

  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides.current = overrides;
  }

  static get global(): MyHttpOverrides {
    MyHttpOverrides.current ??= new MyHttpOverrides();
    return MyHttpOverrides.current;
  }

  createHttpClient(): HttpClient {
    return new HttpClient();
  }
}

/** A new HTTP client from the installed factory. */
export function createHttpClient(): HttpClient {
  return MyHttpOverrides.global.createHttpClient();
}
