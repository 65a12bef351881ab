/** One HTTP client object: default headers that later requests of the same object start with. */
export class HttpClient {
  readonly defaultHeaders = new Map<string, string>();
}
