/**
 * What the status of a service answer means, decided here for every client and answer reader:
 * 200 to 299 is an answer to read; any other status is the service (or a proxy in front of it)
 * saying no, whatever its body holds. What kind of no it is: `problemOfAnswer` in
 * `service_result.ts`.
 */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
