import { SettingsKey, type SettingsStore } from '../config/settings_store';

import { HttpError, type HttpClient, type HttpResponse } from './http_client';

/**
 * The procedure every signed-in request follows: token and clinic domain are read from the store
 * at the moment of the request and set as default headers (domain, Authorization, Content-Type),
 * then the GET is sent. An error status is handed back as the response; a failure without any
 * answer becomes a plain error that names no cause, so it is never mistaken for the sign-in's
 * connection words.
 */
export async function getWithSession(
  client: HttpClient,
  storage: SettingsStore,
  url: string,
  options: { withDomain: boolean },
): Promise<HttpResponse> {
  const accessToken = await storage.read(SettingsKey.accessToken);
  if (options.withDomain) {
    const domain = await storage.read(SettingsKey.clinicDomain);
    if (domain === undefined) client.removeHeader('domain');
    else client.setHeader('domain', domain);
  }
  // without a stored token nothing is worth sending, least of all a token of an earlier request
  if (accessToken === undefined) client.removeHeader('Authorization');
  else client.setHeader('Authorization', `Bearer ${accessToken}`);
  client.setHeader('Content-Type', 'application/json');

  try {
    return await client.get(url);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (error.response) return error.response;
    throw new Error(`${error.request} failed`);
  }
}
