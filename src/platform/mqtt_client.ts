// Plain Node (tsx: the benchmark, dev tools) resolves neither `.native` nor `.web`.
export { MqttClient } from 'mqtt';
