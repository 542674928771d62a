import { apiToken, serverBaseAddress } from './config';

export interface RestOptions {
  method?: string;
  xbody?: Record<string, string>;
}

export type ByteResult = { status: 'ok'; data: Uint8Array } | { status: 'error'; data: [] };

function headers(): Record<string, string> {
  return { Authorization: `Bearer ${apiToken}` };
}

function formBody(xbody: Record<string, string>): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(xbody)) body.append(key, value);
  return body;
}

/** Reads a body in the charset its content type names; JSON without one is UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * Sends one request and hands back the response envelope text:
 * {"status":"200","data":<body>} on 200, {"status":"<code>","data":[]} otherwise.
 * Transport failures are passed up as errors.
 */
export async function getDataRESTAPI(path: string, { method = 'POST', xbody }: RestOptions = {}): Promise<string> {
  const url = serverBaseAddress + path;
  let response: Response;
  if (method === 'POST') {
    response = await fetch(url, {
      method: 'POST',
      headers: headers(),
      body: xbody ? formBody(xbody) : undefined,
    });
  } else if (method === 'GET') {
    response = await fetch(url, { method: 'GET', headers: headers() });
  } else {
    throw new Error(`Unsupported method ${method}`);
  }
  if (response.status === 200) {
    const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
    return `{"status":"200","data":${text}}`;
  }
  // The body of a refusal is not read; drop it so the connection can be reused.
  void response.body?.cancel().catch(() => undefined);
  return `{"status":"${response.status}","data":[]}`;
}

/** Fetches the proof-of-payment document as bytes; never fails for a refusal or a broken connection. */
export async function getDataRESTAPIByte(xbody: Record<string, string>): Promise<ByteResult> {
  try {
    const response = await fetch(`${serverBaseAddress}/api/apiBuktiBayar`, {
      method: 'POST',
      headers: headers(),
      body: formBody(xbody),
    });
    if (response.status !== 200) return { status: 'error', data: [] };
    return { status: 'ok', data: new Uint8Array(await response.arrayBuffer()) };
  } catch (e) {
    if (e instanceof TypeError) return { status: 'error', data: [] };
    throw e;
  }
}

export interface Envelope {
  status: number;
  data: unknown;
}

/**
 * Decodes an envelope. An empty or non-JSON body on 200 makes the text invalid JSON:
 * that is raised here, so a loading dialog reports it as a failed request.
 */
export function decodeEnvelope(text: string): Envelope {
  const parsed = JSON.parse(text) as { status: string; data: unknown };
  return { status: parseInt(parsed.status, 10), data: parsed.data };
}

