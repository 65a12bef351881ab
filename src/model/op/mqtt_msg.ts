/** One message received from the broker: its topic and its payload decoded as UTF-8. */
export class MqttMsg {
  topic = '';
  message = '';
}
