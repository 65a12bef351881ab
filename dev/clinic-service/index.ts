// The clinic service stand-in: the sign-in, the six signed-in requests, the service's pages and
// the endpoint through which the device simulator files measurements. State lives in memory, one
// set per handler, so parallel tests never share tokens or readings.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { encodeJson, type JsonEncodable } from '../../src/utilities/json';
import {
  ABOUT_PAGE_PATH,
  DEMO_FORM_ENTRIES,
  DEMO_PATIENTS,
  DEMO_PROFILES,
  DEMO_SESSIONS,
  DEMO_USERS,
  ENTRY_DOMAIN,
  PATIENT_PAGE_PATH,
  type DemoFormEntry,
  type DemoPatient,
  type DemoUser,
} from '../seed';
import { aboutPage, contactPage, notFoundPage, patientPage } from './pages';
import { formEntryJson, profileJson, sessionJson, sessionsPageJson } from './records';
import { qrPngBase64, wifiQrText } from './wifi_qr';

/** The parts of the service a fault can be switched on for. */
export type Endpoint =
  | 'oauth/token'
  | 'get-op-instance'
  | 'get-device-sysconfig'
  | 'get-patient-sessions'
  | 'get-patient-data'
  | 'get-patient-data-link'
  | 'myprofile'
  | 'measurements'
  | 'pages';

/** What a faulty endpoint does instead of its work. */
export type Fault =
  /** Answers this status and body (JSON error object unless told otherwise). */
  | {
      kind: 'answer';
      status: number;
      contentType?: string;
      body?: string;
      /** More headers, such as the Location of a redirect. */
      headers?: Readonly<Record<string, string>>;
    }
  /** Takes the request and never answers, not even the headers. */
  | { kind: 'stall' }
  /** Closes the connection without an answer. */
  | { kind: 'hangUp' }
  /** Takes the request and does its work once `until` has settled (a slow service). */
  | { kind: 'hold'; until: Promise<unknown> };

export type RecordedRequest = {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  endpoint: Endpoint | undefined;
  /** Header names and values in the order they arrived. */
  headers: readonly (readonly [string, string])[];
  /** The caller went away (closed or aborted its request) before the answer was sent. */
  readonly isAbandoned: boolean;
};

export type ClinicServiceControl = {
  /** Switches a fault on for an endpoint; undefined switches it off. */
  setFault(endpoint: Endpoint, fault: Fault | undefined): void;
  clearFaults(): void;
  /** Every request received, in order (the web app's files excepted). */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /** Makes every token issued so far invalid, as if its lifetime had run out. */
  expireTokens(): void;
  /** The page link answer: a JSON string (the default) or plain text. */
  setLinkBodyForm(form: 'json' | 'text'): void;
  /** The stored form entries of a patient, oldest first. */
  formEntries(customerid: number): readonly DemoFormEntry[];
  /** Files a form entry as a clinic user could type it, whatever its values hold. */
  addFormEntry(entry: DemoFormEntry): void;
  /** Gives a demo patient another name, as a clinic user could type it. */
  renamePatient(customerid: number, fullname: string): void;
};

export type ClinicServiceOptions = {
  /** Where the web export lives (served by the fallback of the caller). */
  webRoot?: string;
  /** Where the service is reached. */
  baseUrl?: string;
  users?: readonly DemoUser[];
  /** The domain a sign-in may name besides the user's own; defaults to the app's initial one. */
  entryDomain?: string;
  /** A little longer than the app's 600 s re-sign-in, so the re-sign-in is what keeps it valid. */
  tokenLifetimeSeconds?: number;
  /** Milliseconds since the epoch; tests move time with it. */
  now?: () => number;
  /** The broker that grants name. */
  broker?: { server: string; port: string };
};

export type ClinicServiceHandler = ((
  req: IncomingMessage,
  res: ServerResponse,
  serveWeb: () => void,
) => void) & { control: ClinicServiceControl };

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 900;
const LINK_LIFETIME_MS = 60 * 60 * 1000;
const MAX_BODY_BYTES = 64 * 1024;
/** Readings per series in a patient-data answer: what the chart shows. */
const SERIES_WINDOW = 10;
const CLINIC_UTC_OFFSET_SECONDS = 7 * 3600;

type Session = { user: DemoUser; expiresAtMs: number };
type Answer = { status: number; headers: Record<string, string>; body: string | Buffer };

const JSON_TYPE = 'application/json; charset=utf-8';

function jsonAnswer(status: number, value: JsonEncodable, headers = {}): Answer {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...headers },
    body: encodeJson(value),
  };
}

function errorAnswer(status: number, error: string, description: string, headers = {}): Answer {
  return jsonAnswer(status, { error, error_description: description }, headers);
}

// Pages may be framed by the app's own origin (the web build's page view) and run no scripts.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
  'Cache-Control': 'no-store',
};

function htmlAnswer(status: number, html: string): Answer {
  return { status, headers: PAGE_HEADERS, body: html };
}

function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The broker credentials as grants carry them: any character, Base64 of "user u:p password", any character. */
export function brokerToken(brokerUser: string, brokerPassword: string): string {
  const pick = () => TOKEN_CHARS[randomInt(TOKEN_CHARS.length)]!;
  const inner = Buffer.from(`${brokerUser}u:p${brokerPassword}`, 'utf8').toString('base64');
  return pick() + inner + pick();
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** "user:password" from a Basic header, or undefined when it is not one. */
function basicCredentials(header: string | undefined): string | undefined {
  const match = /^Basic ([A-Za-z0-9+/]*={0,2})$/.exec(header ?? '');
  if (!match || match[1]!.length % 4 !== 0) return undefined;
  try {
    return UTF8.decode(Buffer.from(match[1]!, 'base64'));
  } catch {
    return undefined;
  }
}

function firstNumber(text: string): string | undefined {
  return /-?\d+(?:\.\d+)?/.exec(text)?.[0];
}

/** Clinic time "yyyy-MM-ddTHH:mm:ss" of a Unix time in seconds. */
function clinicTime(unixSeconds: number): string {
  return new Date((unixSeconds + CLINIC_UTC_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19);
}

/**
 * A reading as the chart reads it, from the simulator's value: temperature "36.6", SpO2 "98" or
 * "(98,72)" (SpO2, pulse), blood pressure "(120,80,75)" in the device's order systolic,
 * diastolic, pulse, filed diastolic first.
 */
function readingOf(
  code: string,
  value: string,
): { field: 'te' | 'sp' | 'bl'; text: string } | undefined {
  if (code === 'TE') {
    return /^-?\d+(?:\.\d+)?$/.test(value) ? { field: 'te', text: `te:${value}` } : undefined;
  }
  if (code === 'SP') {
    const spo2 = /^(?:\d+|\(\d+(?:,\d+)*\))$/.test(value) ? firstNumber(value) : undefined;
    return spo2 === undefined ? undefined : { field: 'sp', text: `sp:${spo2}` };
  }
  if (code === 'BL') {
    const m = /^\((\d+),(\d+),(\d+)\)$/.exec(value);
    return m ? { field: 'bl', text: `bl:(${m[2]},${m[1]},${m[3]})` } : undefined;
  }
  return undefined;
}

/**
 * The newest entries that keep every series within what the chart shows, oldest first, so the
 * latest reading is always in the answer and comes last.
 */
function chartWindow(entries: readonly DemoFormEntry[]): DemoFormEntry[] {
  const counts = { te: 0, sp: 0, bl: 0 };
  const picked: DemoFormEntry[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    const next = {
      te: counts.te + (entry.te?.length ?? 0),
      sp: counts.sp + (entry.sp?.length ?? 0),
      bl: counts.bl + (entry.bl?.length ?? 0),
    };
    if (picked.length > 0 && Math.max(next.te, next.sp, next.bl) > SERIES_WINDOW) break;
    Object.assign(counts, next);
    picked.push(entry);
  }
  return picked.reverse();
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

const ROUTES: readonly { pattern: RegExp; endpoint: Endpoint; method: string }[] = [
  { pattern: /^\/api\/v0\/oauth\/token$/, endpoint: 'oauth/token', method: 'POST' },
  {
    pattern: /^\/api\/v0\/device-one\/get-op-instance$/,
    endpoint: 'get-op-instance',
    method: 'GET',
  },
  {
    pattern: /^\/api\/v0\/device-one\/get-device-sysconfig$/,
    endpoint: 'get-device-sysconfig',
    method: 'GET',
  },
  {
    pattern: /^\/api\/v0\/device-one\/get-patient-sessions$/,
    endpoint: 'get-patient-sessions',
    method: 'GET',
  },
  {
    pattern: /^\/api\/v0\/device-one\/([^/]+)\/get-patient-data\.json$/,
    endpoint: 'get-patient-data',
    method: 'GET',
  },
  {
    pattern: /^\/api\/v0\/device-one\/([^/]+)\/get-patient-data-link\.json$/,
    endpoint: 'get-patient-data-link',
    method: 'GET',
  },
  { pattern: /^\/api\/v0\/myprofile\.json$/, endpoint: 'myprofile', method: 'GET' },
  { pattern: /^\/api\/dev\/measurements$/, endpoint: 'measurements', method: 'POST' },
  { pattern: /^\/mobile\/.+$/, endpoint: 'pages', method: 'GET' },
];

/** The stand-in's request handler; anything that is not the service goes to `serveWeb`. */
export function createClinicService(options: ClinicServiceOptions = {}): ClinicServiceHandler {
  const users = options.users ?? DEMO_USERS;
  const entryDomain = options.entryDomain ?? process.env.EXPO_PUBLIC_LOGIN_DOMAIN ?? ENTRY_DOMAIN;
  const lifetimeMs = (options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS) * 1000;
  const now = options.now ?? Date.now;
  const broker = options.broker ?? { server: '127.0.0.1', port: '1883' };

  const sessions = new Map<string, Session>();
  const links = new Map<string, { customerid: number; expiresAtMs: number }>();
  const faults = new Map<Endpoint, Fault>();
  const requests: RecordedRequest[] = [];
  const entries: DemoFormEntry[] = DEMO_FORM_ENTRIES.map((entry) => ({ ...entry }));
  const patients = new Map<number, DemoPatient>(DEMO_PATIENTS.map((p) => [p.customerid, p]));
  let linkBodyForm: 'json' | 'text' = 'json';

  const control: ClinicServiceControl = {
    setFault(endpoint, fault) {
      if (fault === undefined) faults.delete(endpoint);
      else faults.set(endpoint, fault);
    },
    clearFaults: () => faults.clear(),
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    expireTokens: () => sessions.clear(),
    setLinkBodyForm(form) {
      linkBodyForm = form;
    },
    formEntries: (customerid) => entries.filter((entry) => entry.customerid === customerid),
    addFormEntry(entry) {
      entries.push(entry);
    },
    renamePatient(customerid, fullname) {
      const patient = patients.get(customerid);
      if (!patient) throw new Error(`no demo patient ${customerid}`);
      patients.set(customerid, { ...patient, fullname });
    },
  };

  function signIn(req: IncomingMessage): Answer {
    const credentials = basicCredentials(req.headers.authorization);
    const domain = req.headers.domain;
    const given = credentials === undefined ? undefined : digest(credentials);
    // the whole "user:password" text is compared, so a colon inside a user name works too
    const user = users.find(
      (candidate) =>
        given !== undefined &&
        timingSafeEqual(given, digest(`${candidate.username}:${candidate.password}`)),
    );
    if (!user || (domain !== user.domain && domain !== entryDomain)) {
      return errorAnswer(401, 'invalid_grant', 'Wrong user name, password or clinic domain');
    }
    const accessToken = randomToken();
    sessions.set(accessToken, { user, expiresAtMs: now() + lifetimeMs });
    const answer: Record<string, JsonEncodable> = {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: Math.round(lifetimeMs / 1000),
    };
    if (user.hasRefreshToken) answer.refresh_token = randomToken();
    answer.domain = user.domain;
    return jsonAnswer(200, answer);
  }

  /** The signed-in session of a request, or the 401/403 answer to give instead. */
  function sessionOf(req: IncomingMessage): Session | Answer {
    const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const session = token === undefined ? undefined : sessions.get(token);
    if (!session || session.expiresAtMs <= now()) {
      if (token !== undefined) sessions.delete(token);
      return errorAnswer(401, 'invalid_token', 'The access token is missing, unknown or expired', {
        'WWW-Authenticate': 'Bearer error="invalid_token"',
      });
    }
    const domain = req.headers.domain;
    if (domain !== undefined && domain !== session.user.domain) {
      return errorAnswer(403, 'wrong_domain', 'The user does not belong to this clinic');
    }
    return session;
  }

  function patientOf(idText: string | undefined): DemoPatient | undefined {
    return idText !== undefined && /^\d+$/.test(idText) ? patients.get(Number(idText)) : undefined;
  }

  function patientData(patient: DemoPatient): Answer {
    const all = entries.filter((entry) => entry.customerid === patient.customerid);
    const ids = new Map(entries.map((entry, i) => [entry, i + 1]));
    return jsonAnswer(
      200,
      chartWindow(all).map((entry) => formEntryJson(ids.get(entry)!, entry, patient)),
    );
  }

  function patientLink(patient: DemoPatient): Answer {
    // the page opens without a bearer token, so the link itself carries a short-lived key
    const key = randomToken();
    links.set(key, { customerid: patient.customerid, expiresAtMs: now() + LINK_LIFETIME_MS });
    const path = `${PATIENT_PAGE_PATH}${patient.customerid}?key=${key}`;
    if (linkBodyForm === 'text') {
      return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: path };
    }
    return jsonAnswer(200, path);
  }

  function servicePage(url: URL): Answer {
    if (url.pathname === ABOUT_PAGE_PATH) return htmlAnswer(200, aboutPage());
    if (url.pathname === '/mobile/lien-he') return htmlAnswer(200, contactPage());
    const id = url.pathname.startsWith(PATIENT_PAGE_PATH)
      ? url.pathname.slice(PATIENT_PAGE_PATH.length)
      : undefined;
    const patient = patientOf(id);
    if (!patient) return htmlAnswer(404, notFoundPage());
    const link = links.get(url.searchParams.get('key') ?? '');
    if (!link || link.customerid !== patient.customerid || link.expiresAtMs <= now()) {
      return htmlAnswer(403, notFoundPage());
    }
    return htmlAnswer(200, patientPage(patient, control.formEntries(patient.customerid)));
  }

  async function fileMeasurement(req: IncomingMessage): Promise<Answer> {
    const text = await readBody(req);
    if (text === undefined) return errorAnswer(413, 'too_large', 'The body is too large');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return errorAnswer(400, 'invalid_request', 'The body is not JSON');
    }
    const { uid, customerid, code, value, time } = (body ?? {}) as Record<string, unknown>;
    if (!users.some((user) => user.device.uid === uid)) {
      return errorAnswer(403, 'unknown_device', 'No such device');
    }
    const patient = typeof customerid === 'number' ? patients.get(customerid) : undefined;
    if (!patient) return errorAnswer(404, 'unknown_patient', 'No such patient');
    const reading =
      typeof code === 'string' && typeof value === 'string' ? readingOf(code, value) : undefined;
    if (!reading || typeof time !== 'number' || !Number.isSafeInteger(time)) {
      return errorAnswer(
        400,
        'invalid_request',
        'Expected code TE, SP or BL, its value and a time',
      );
    }
    entries.push({
      customerid: patient.customerid,
      createddate: clinicTime(time),
      [reading.field]: [reading.text],
    });
    return { status: 204, headers: {}, body: '' };
  }

  async function answer(
    req: IncomingMessage,
    url: URL,
    endpoint: Endpoint,
    match: RegExpExecArray,
  ): Promise<Answer> {
    if (endpoint === 'oauth/token') return signIn(req);
    if (endpoint === 'measurements') return fileMeasurement(req);
    if (endpoint === 'pages') return servicePage(url);

    const session = sessionOf(req);
    if (!('user' in session)) return session;
    const { user } = session;

    switch (endpoint) {
      case 'get-op-instance':
        return jsonAnswer(200, {
          expires_at: Math.floor(session.expiresAtMs / 1000),
          access_token: randomToken(),
          uid: user.device.uid,
          roomid: `room-${user.device.serialnumber}`,
          uname: user.username,
          serialnumber: user.device.serialnumber,
          mq: {
            server: broker.server,
            port: broker.port,
            token: brokerToken(user.device.brokerUser, user.device.brokerPassword),
          },
        });
      case 'get-device-sysconfig': {
        const ssid = url.searchParams.get('ssid');
        const wifipass = url.searchParams.get('wifipass') ?? '';
        if (!ssid) return errorAnswer(400, 'invalid_request', 'ssid is required');
        return jsonAnswer(200, {
          qrcode: await qrPngBase64(wifiQrText(ssid, wifipass)),
          ssid,
          uid: user.device.uid,
          serialnumber: user.device.serialnumber,
        });
      }
      case 'get-patient-sessions':
        return jsonAnswer(
          200,
          sessionsPageJson(
            DEMO_SESSIONS.flatMap((s) => {
              const patient = patients.get(s.customerid);
              return patient ? [sessionJson(s, patient)] : [];
            }),
          ),
        );
      case 'get-patient-data':
      case 'get-patient-data-link': {
        const patient = patientOf(match[1]);
        if (!patient) return errorAnswer(404, 'not_found', 'No such patient');
        return endpoint === 'get-patient-data' ? patientData(patient) : patientLink(patient);
      }
      case 'myprofile':
        return jsonAnswer(200, profileJson(user, DEMO_PROFILES[user.username]));
    }
  }

  function send(res: ServerResponse, reply: Answer): void {
    res.writeHead(reply.status, reply.headers).end(reply.body);
  }

  const handler = (req: IncomingMessage, res: ServerResponse, serveWeb: () => void): void => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const route = ROUTES.find((candidate) => candidate.pattern.test(url.pathname));
    const isService = route !== undefined || url.pathname.startsWith('/api/');
    if (!isService) {
      serveWeb();
      return;
    }
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    }
    const recorded = {
      method: req.method ?? '',
      url: req.url ?? '/',
      endpoint: route?.endpoint,
      headers,
      isAbandoned: false,
    };
    requests.push(recorded);
    res.once('close', () => {
      if (!res.writableFinished) recorded.isAbandoned = true;
    });

    if (!route) {
      send(res, errorAnswer(404, 'not_found', 'No such endpoint'));
      return;
    }
    const fault = faults.get(route.endpoint);
    if (fault?.kind === 'stall') return;
    if (fault?.kind === 'hangUp') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'answer') {
      const contentType = fault.contentType ?? JSON_TYPE;
      const body =
        fault.body ?? encodeJson({ error: 'fault', error_description: `status ${fault.status}` });
      send(res, {
        status: fault.status,
        headers: { ...fault.headers, 'Content-Type': contentType },
        body,
      });
      return;
    }
    if (req.method !== route.method) {
      send(
        res,
        errorAnswer(405, 'method_not_allowed', `Use ${route.method}`, { Allow: route.method }),
      );
      return;
    }
    const match = route.pattern.exec(url.pathname)!;
    const work = () =>
      answer(req, url, route.endpoint, match).then(
        (reply) => send(res, reply),
        (error: unknown) => {
          console.error(`clinic stand-in: ${route.endpoint} failed:`, error);
          if (!res.headersSent) send(res, errorAnswer(500, 'server_error', 'Internal error'));
        },
      );
    if (fault?.kind === 'hold') void fault.until.then(work, work);
    else void work();
  };

  return Object.assign(handler, { control });
}
