export type DeviceSimulatorOptions = { brokerPort: number; serviceUrl: string };
export type DeviceSimulator = { stop(): Promise<void> };

/** The simulated measuring devices (not there yet). */
export async function startDeviceSimulator(
  options: DeviceSimulatorOptions,
): Promise<DeviceSimulator | undefined> {
  void options;
  return undefined;
}
