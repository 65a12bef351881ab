// Android and iOS: the package's own build for React Native, with its Node stand-ins.
export { MqttClient } from 'mqtt';
