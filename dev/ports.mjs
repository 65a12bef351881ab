// The local stack's ports, checked before anything is built so a taken port is reported at once.
import { createServer } from 'node:net';

/** The port settings, their values (from dev/settings.mjs) and what was written in each. */
export function stackPorts({ HTTP_PORT, BROKER_PORT, BROKER_WS_PORT }, env = process.env) {
  return [
    ['ZEP_HTTP_PORT', HTTP_PORT],
    ['ZEP_BROKER_PORT', BROKER_PORT],
    ['ZEP_BROKER_WS_PORT', BROKER_WS_PORT],
  ].map(([setting, port]) => ({ setting, port, written: env[setting] }));
}

export function portInUseLine({ setting, port }, host) {
  return `Port ${port} (${setting}) is in use on ${host}: stop what uses it, or set ${setting} to a free port.`;
}

function tryListen(host, port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? error.message));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** One line for each port setting that cannot be used: not a port, given twice, or taken. */
export async function portProblems(ports, host) {
  const problems = [];
  const seen = new Map();
  for (const { setting, port, written } of ports) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      problems.push(`${setting}=${written ?? port} is not a port number (1-65535).`);
    } else if (seen.has(port)) {
      problems.push(`${seen.get(port)} and ${setting} are both ${port}: give each its own port.`);
    } else {
      seen.set(port, setting);
      const failure = await tryListen(host, port);
      if (failure === 'EADDRINUSE') {
        problems.push(portInUseLine({ setting, port }, host));
      } else if (failure) {
        problems.push(
          `Cannot listen on ${host}:${port} (${setting}): ${failure}; set ${setting} to another port.`,
        );
      }
    }
  }
  return problems;
}
