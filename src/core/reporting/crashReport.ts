// The crash report's body, its signature and the parsing of a native crash text. Pure functions.

export interface Breadcrumb {
  readonly ts: number;
  readonly action: string;
}

export interface ReportInput {
  readonly platform: string;
  readonly appVersion: string;
  readonly osVersion: string;
  readonly deviceModel: string;
  readonly errorType: string;
  readonly message: string;
  readonly stack: string;
  readonly nativeStack?: string;
  readonly occurredAt: number;
  readonly traceId: string;
  readonly breadcrumbs: readonly Breadcrumb[];
  readonly customKeys: Readonly<Record<string, string>>;
  readonly userId: string;
}

/** The layer of the app's own code, and the stack key named after it; the backend expects both. */
export const REPORT_LAYER = 'js';
export const LAYER_STACK_KEY = 'jsStack';

/** Cuts to `max` UTF-16 code units. */
export function truncate(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** The report object with its keys in the order the backend reads them. */
export function buildReport(r: ReportInput): Record<string, unknown> {
  const stack = truncate(r.stack, 65536);
  const report: Record<string, unknown> = {
    platform: r.platform,
    layer: REPORT_LAYER,
    appVersion: r.appVersion,
    osVersion: r.osVersion,
    deviceModel: r.deviceModel,
    errorType: truncate(r.errorType, 128),
    errorCode: '',
    message: truncate(r.message, 512),
    [LAYER_STACK_KEY]: stack,
    stack,
  };
  if (r.nativeStack) report.nativeStack = truncate(r.nativeStack, 131072);
  Object.assign(report, {
    symbolicated: false,
    occurredAt: r.occurredAt,
    traceId: r.traceId,
    breadcrumbs: r.breadcrumbs.slice(-10).map((b) => ({ ts: b.ts, action: b.action })),
    customKeys: { ...r.customKeys },
    networkStatus: { type: 'unknown', signal: 'unknown' },
    deviceSnapshot: {},
    symbolFiles: {},
    linkedLogs: [],
  });
  if (r.userId !== '') report.userId = r.userId;
  return report;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

const utf8 = (text: string) => new TextEncoder().encode(text);

export async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', utf8(text)));
}

/** HMAC-SHA256 of the body's UTF-8 bytes, as 64 lowercase hex digits. */
export async function hmacSha256Hex(key: string, body: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    utf8(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return hex(await crypto.subtle.sign('HMAC', cryptoKey, utf8(body)));
}

/** 16 hex digits from the time and a random integer below 2147483647. */
export async function traceId(now: number, random: number): Promise<string> {
  return (await sha256Hex(`${now}${Math.floor(random * 2147483647)}`)).slice(0, 16);
}

/** Reads the error type and message out of the host's crash text ("exception: Type: message"). */
export function parseNativeCrash(text: string): { errorType: string; message: string } {
  const line = text.split('\n').find((l) => l.startsWith('exception:'));
  if (line === undefined) return { errorType: 'NativeCrash', message: text };
  const rest = line.slice(10).trim();
  const colon = rest.indexOf(':');
  if (colon > 0) return { errorType: rest.slice(0, colon).trim(), message: rest.slice(colon + 1).trim() };
  return { errorType: rest, message: text };
}

/** The run-time type name, text and stack of anything thrown. Never reads more than that. */
export function describeError(error: unknown): { errorType: string; message: string; stack: string } {
  if (error instanceof Error) {
    const ctor = error.constructor?.name;
    const errorType = error.name && error.name !== 'Error' ? error.name : ctor || 'Error';
    return { errorType, message: error.message, stack: error.stack ?? '' };
  }
  let message: string;
  try {
    message = String(error);
  } catch {
    message = '';
  }
  if (error === null) return { errorType: 'Null', message, stack: '' };
  const primitive = typeof error;
  if (primitive !== 'object' && primitive !== 'function') {
    return { errorType: primitive.charAt(0).toUpperCase() + primitive.slice(1), message, stack: '' };
  }
  const ctor = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return { errorType: typeof ctor === 'string' && ctor !== '' ? ctor : 'Object', message, stack: '' };
}
