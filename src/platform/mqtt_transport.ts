// Plain Node (tsx: the benchmark, dev tools) resolves neither `.native` nor `.web`; Metro, Jest and
// the type-checks always pick one of those two first.
export { mqttTransport } from './mqtt_transport_node';
