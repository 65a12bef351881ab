import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { startBroker } from './broker';
import { createClinicService, type ClinicServiceControl } from './clinic-service';
import { startDeviceSimulator } from './device-simulator';
import { DEMO_SIGN_IN } from './seed';
import { BROKER_PORT, BROKER_WS_PORT, DIST_DIR, HOST, HTTP_PORT } from './settings.mjs';
import { serveStatic } from './static_files';

export type StackOptions = {
  httpPort?: number;
  brokerPort?: number;
  brokerWsPort?: number;
  webRoot?: string;
  /** Leave out the simulated devices (tests that play the device themselves). */
  withoutSimulator?: boolean;
  /** Another broker on the stack's ports (fault tests run mosquitto); the local aedes by default. */
  startBroker?: BrokerStarter;
};

export type BrokerStarter = (ports: {
  tcpPort: number;
  wsPort: number;
}) => Promise<{ stop(): Promise<void> }>;

export type Stack = {
  url: string;
  /** The clinic stand-in's faults and records, for journeys that play a faulty service. */
  service: ClinicServiceControl;
  stop(): Promise<void>;
  /**
   * Takes the broker away mid-session (resolving once the simulated devices have lost it too),
   * and brings it back on the same ports.
   */
  stopBroker(): Promise<void>;
  startBroker(): Promise<void>;
  /**
   * Resolves once every simulated device is on the broker and listening for commands: the
   * devices retry on their own clock after the broker comes back. At once without them.
   */
  devicesListening(): Promise<void>;
};

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolvePromise());
  });
}

/**
 * Starts every part of the local stack on 127.0.0.1: the clinic service stand-in (which also
 * serves the web app, so the app needs no CORS), the MQTT broker and the simulated devices.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // commands run from the repository root (npm scripts, Jest, the browser tests)
  const webRoot = options.webRoot ?? resolve(DIST_DIR);
  const port = options.httpPort ?? HTTP_PORT;
  const url = `http://${HOST}:${port}`;
  const brokerPort = options.brokerPort ?? BROKER_PORT;

  const service = createClinicService({ webRoot, baseUrl: url });
  const http = createServer((req, res) => service(req, res, () => serveStatic(webRoot, req, res)));
  await listen(http, port);
  const brokerPorts = { tcpPort: brokerPort, wsPort: options.brokerWsPort ?? BROKER_WS_PORT };
  const launchBroker = options.startBroker ?? startBroker;
  let broker: { stop(): Promise<void> } | undefined = await launchBroker(brokerPorts);
  const simulator = options.withoutSimulator
    ? undefined
    : await startDeviceSimulator({ brokerPort, serviceUrl: url });

  return {
    url,
    service: service.control,
    async stop() {
      await simulator?.stop();
      await broker?.stop();
      http.closeAllConnections();
      await new Promise<void>((done) => http.close(() => done()));
    },
    async stopBroker() {
      await broker?.stop();
      broker = undefined;
      // so that a later devicesListening() waits for the devices' return, not for their leaving
      await simulator?.gone();
    },
    async startBroker() {
      broker ??= await launchBroker(brokerPorts);
    },
    async devicesListening() {
      await simulator?.listening();
    },
  };
}

export function describeStack(stack: Stack): string {
  return [
    '',
    `ZEP APP is running. Open ${stack.url}`,
    `Demo sign-in: user name "${DEMO_SIGN_IN.username}", password "${DEMO_SIGN_IN.password}"`,
    'Stop with Ctrl+C.',
    '',
  ].join('\n');
}
