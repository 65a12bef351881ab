// Ports and addresses of the local stack; shared by the build, the stack and the tests.
const env = process.env;

export const HOST = '127.0.0.1';
export const HTTP_PORT = Number(env.ZEP_HTTP_PORT ?? 8080);
export const BROKER_PORT = Number(env.ZEP_BROKER_PORT ?? 1883);
export const BROKER_WS_PORT = Number(env.ZEP_BROKER_WS_PORT ?? 9001);
export const SERVICE_BASE_URL = `http://${HOST}:${HTTP_PORT}`;
/** Where the web export goes and is served from (relative to the repository root). */
export const DIST_DIR = env.ZEP_DIST_DIR ?? 'dist';

/** The build settings the web app gets when it is built for the local stack. */
export function localBuildEnv() {
  return {
    EXPO_PUBLIC_SERVICE_BASE_URL: env.EXPO_PUBLIC_SERVICE_BASE_URL ?? SERVICE_BASE_URL,
    EXPO_PUBLIC_BROKER_WS_URL: env.EXPO_PUBLIC_BROKER_WS_URL ?? `ws://{host}:${BROKER_WS_PORT}`,
    // the export is a production build; the browser tests read the log lines' details
    EXPO_PUBLIC_LOG_DETAILS: env.EXPO_PUBLIC_LOG_DETAILS ?? '1',
  };
}
