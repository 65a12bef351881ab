import type { IncomingMessage, ServerResponse } from 'node:http';

export type ClinicServiceOptions = { webRoot: string; baseUrl: string };

/** The clinic service stand-in's request handler (still only the web app). */
export function createClinicService(
  options: ClinicServiceOptions,
): (req: IncomingMessage, res: ServerResponse, serveWeb: () => void) => void {
  void options;
  return (_req, _res, serveWeb) => serveWeb();
}
