// The file web API's common ground: its error codes, the APIs and versions it offers, how a
// request names its API and its paths, and the JSON answers.
import type { ServerResponse } from 'node:http';

/** The vendor's error codes that this stand-in answers. */
export const CODES = {
  unknown: 100,
  noParameter: 101,
  noSuchApi: 102,
  noSuchMethod: 103,
  versionUnsupported: 104,
  noPermission: 105,
  sessionTimeout: 106,
  missingParameter: 114,
  sessionNotFound: 119,
  invalidParameter: 120,
  wrongAccount: 400,
  noSuchFile: 408,
} as const;

export interface ApiEntry {
  /** Where SYNO.API.Info says the API is. */
  path: string;
  min: number;
  max: number;
  methods: string[];
  /** Other paths that still answer it, with the newest version each takes. */
  alsoAt?: Record<string, number>;
  requestFormat?: 'JSON';
}

export type Apis = Record<string, ApiEntry>;

/** The DSM versions the stand-in answers as. */
export type DsmVersion = 6 | 7;

const FILE_STATION: Apis = {
  'SYNO.FileStation.Info': { path: 'entry.cgi', min: 1, max: 2, methods: ['get'] },
  'SYNO.FileStation.List': {
    path: 'entry.cgi',
    min: 1,
    max: 2,
    methods: ['list_share', 'list', 'getinfo'],
  },
  'SYNO.FileStation.Thumb': { path: 'entry.cgi', min: 1, max: 2, methods: ['get'] },
  'SYNO.FileStation.Download': { path: 'entry.cgi', min: 1, max: 2, methods: ['download'] },
};

/** The versions of each API that the device offers, as its SYNO.API.Info lists them. */
export function apisOf(dsm: DsmVersion): Apis {
  if (dsm === 6) {
    return {
      'SYNO.API.Info': { path: 'query.cgi', min: 1, max: 1, methods: ['query'] },
      // A DSM 6 device takes the Auth API up to version 6 on auth.cgi.
      'SYNO.API.Auth': { path: 'auth.cgi', min: 1, max: 6, methods: ['login', 'logout'] },
      ...FILE_STATION,
    };
  }
  // DSM 7.2 names entry.cgi for both and marks its entry.cgi APIs as taking JSON; query.cgi
  // still answers the API information, and auth.cgi logins up to version 3.
  const json = (entry: ApiEntry): ApiEntry => ({ ...entry, requestFormat: 'JSON' });
  return {
    'SYNO.API.Info': {
      path: 'entry.cgi',
      min: 1,
      max: 1,
      methods: ['query'],
      alsoAt: { 'query.cgi': 1 },
    },
    'SYNO.API.Auth': {
      path: 'entry.cgi',
      min: 1,
      max: 7,
      methods: ['login', 'logout'],
      alsoAt: { 'auth.cgi': 3 },
    },
    ...Object.fromEntries(Object.entries(FILE_STATION).map(([name, e]) => [name, json(e)])),
  };
}

const JSON_TYPE = 'application/json; charset="UTF-8"';

export class ApiFailure {
  constructor(
    readonly code: number,
    readonly status = 200,
  ) {}
}

export type Params = URLSearchParams;

export function apiOf(
  params: Params,
  cgi: string,
  apis: Apis,
): { api: string; method: string; version: number } {
  const api = params.get('api');
  const method = params.get('method');
  const versionText = params.get('version');
  if (!api || !method || !versionText) throw new ApiFailure(CODES.noParameter);
  const known = Object.hasOwn(apis, api) ? apis[api] : undefined;
  const max = known?.path === cgi ? known.max : known?.alsoAt?.[cgi];
  if (!known || max === undefined) throw new ApiFailure(CODES.noSuchApi);
  if (!known.methods.includes(method)) throw new ApiFailure(CODES.noSuchMethod);
  const version = /^\d+$/.test(versionText) ? Number(versionText) : NaN;
  if (!(version >= known.min && version <= max)) throw new ApiFailure(CODES.versionUnsupported);
  return { api, method, version };
}

/** SYNO.API.Info query: "all", or API names (a name ending in "." stands for all below it). */
export function apiInfo(query: string | null, apis: Apis): Record<string, object> {
  const wanted = (query ?? 'all').split(',').map((name) => name.trim());
  const data: Record<string, object> = {};
  for (const [name, { path, min, max, requestFormat }] of Object.entries(apis)) {
    const asked = wanted.some(
      (item) => item === 'all' || item === name || (item.endsWith('.') && name.startsWith(item)),
    );
    if (asked)
      data[name] = {
        maxVersion: max,
        minVersion: min,
        path,
        ...(requestFormat && { requestFormat }),
      };
  }
  return data;
}

/**
 * The paths of a path parameter, read as the guide says: a comma separates paths and a backslash
 * escapes the next character ("\," for a comma, "\\" for a backslash in a name). A JSON array
 * of texts or a JSON text (the version 2 form) is taken as it stands.
 */
export function pathsOf(value: string | null): string[] {
  if (value === null || value === '') return [];
  if (value.startsWith('[') || value.startsWith('"')) {
    try {
      const parsed = JSON.parse(value) as unknown;
      if (typeof parsed === 'string') return [parsed];
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string'))
        return parsed as string[];
    } catch {
      // not JSON: read as an escaped list
    }
  }
  const paths: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (c === '\\' && i + 1 < value.length) current += value[++i];
    else if (c === ',') {
      paths.push(current);
      current = '';
    } else current += c;
  }
  paths.push(current);
  return paths;
}

/** A parameter that names one path: several (an unescaped comma) are refused. */
export function onePath(value: string | null): string | null {
  const paths = pathsOf(value);
  if (paths.length > 1) throw new ApiFailure(CODES.invalidParameter, 400);
  return paths[0] ?? null;
}

/** A text parameter, also as the JSON text that version 2 clients send ("\"open\""). */
export function jsonText(value: string): string {
  if (!value.startsWith('"')) return value;
  try {
    const parsed = JSON.parse(value) as unknown;
    return typeof parsed === 'string' ? parsed : value;
  } catch {
    return value;
  }
}

export function fileStatus(failure: ApiFailure): number {
  if (failure.status !== 200) return failure.status;
  switch (failure.code) {
    case CODES.noSuchFile:
      return 404;
    case CODES.noPermission:
    case CODES.sessionNotFound:
    case CODES.sessionTimeout:
      return 403;
    default:
      return 400;
  }
}

export function dataOf(data: object | undefined): { data?: object } {
  return data === undefined ? {} : { data };
}

export function sendJson(response: ServerResponse, body: object, status = 200): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}
