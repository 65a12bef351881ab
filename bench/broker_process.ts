// The local aedes broker in a process of its own, so that its answers do not wait behind the
// benchmark's own work (Playwright's traffic with the browser runs in the benchmark's process).
import { startBroker } from '../dev/broker';
import { whenParentsGo } from '../dev/lifetime.mjs';

const [tcpPort, wsPort] = process.argv.slice(2).map(Number) as [number, number];
const broker = await startBroker({ tcpPort, wsPort });
process.stdout.write('ready\n');
const stop = () => void broker.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
// a benchmark stopped half-way takes its broker with it
whenParentsGo(stop);
