export type BrokerOptions = { tcpPort: number; wsPort: number };
export type Broker = { stop(): Promise<void> };

/** The local MQTT broker (not there yet). */
export async function startBroker(options: BrokerOptions): Promise<Broker | undefined> {
  void options;
  return undefined;
}
