import { keepSecret } from '../utils/custom_file_output';
import { HttpError, type FetchFunction } from '../utils/http';

/** Temporary object-storage credentials as the authentication service hands them out. */
export interface OssCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly expiration: string;
}

/** What the client needs of the app's HTTP client: a JSON GET that raises `HttpError` on failure. */
export interface JsonGetter {
  get(url: string, signal?: AbortSignal): Promise<unknown>;
}

export interface OssClientOptions {
  readonly bucket: string;
  /** Endpoint host such as "oss-cn-shanghai.aliyuncs.com". */
  readonly endpoint: string;
  readonly credentialsUrl: string;
  /** Carries the user's "Authorization: Bearer" header; used for the credentials only. */
  readonly http: JsonGetter;
  /** Empty for the real service; the demo build stores path-style under this base. */
  readonly pathStyleBase: string;
  readonly fetch?: FetchFunction;
  readonly now?: () => Date;
}

const CREDENTIAL_FIELDS = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration'] as const;

/** Checks the credentials reply where it enters; the message names what is wrong but never a value. */
export function parseCredentials(reply: unknown): OssCredentials {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error('The object-storage credentials reply is not a JSON object');
  }
  const fields = reply as Record<string, unknown>;
  const wrong = CREDENTIAL_FIELDS.filter((name) => typeof fields[name] !== 'string' || fields[name] === '');
  if (wrong.length > 0) {
    throw new Error(`The object-storage credentials reply has no text for ${wrong.join(', ')}`);
  }
  return {
    accessKeyId: fields.AccessKeyId as string,
    accessKeySecret: fields.AccessKeySecret as string,
    securityToken: fields.SecurityToken as string,
    expiration: fields.Expiration as string,
  };
}

// Only these members of a storage error are kept: others (the canonical request, the string to sign, the
// key id) echo the signing material and would end up in the application log with the error.
const STORAGE_ERROR_FIELDS: Readonly<Record<string, string>> = {
  Code: 'code',
  Message: 'message',
  RequestId: 'requestId',
  HostId: 'hostId',
  EC: 'ec',
};

function parseStorageXml(text: string): Record<string, string> | undefined {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) return undefined;
  const body: Record<string, string> = {};
  for (const element of Array.from(doc.documentElement.children)) {
    const name = STORAGE_ERROR_FIELDS[element.tagName];
    if (name) body[name] = element.textContent ?? '';
  }
  return body;
}

/** Storage answers errors in XML, the demo simulator in JSON; both become data with a "message". */
async function decodeStorageReply(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (/xml/i.test(type) || text.trimStart().startsWith('<')) return parseStorageXml(text) ?? text;
  if (/json/i.test(type)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * Object storage for one upload: fetches fresh temporary credentials, then stores the file as a private
 * object signed with them.
 */
export class OssClient {
  private readonly _fetch: FetchFunction;
  private readonly _now: () => Date;

  constructor(private readonly _options: OssClientOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._now = _options.now ?? (() => new Date());
  }

  private async _fetchCredentials(signal?: AbortSignal): Promise<OssCredentials> {
    const credentials = parseCredentials(await this._options.http.get(this._options.credentialsUrl, signal));
    // A storage error can echo the signing material; the log masks it wherever it turns up.
    keepSecret('storage key secret', credentials.accessKeySecret);
    keepSecret('storage security token', credentials.securityToken);
    return credentials;
  }

  /**
   * Completes once storage has accepted the object. The body is a `File` because on the device `fetch`
   * goes through the native HTTP bridge, which carries binary bodies only in that form. `signal` stops it,
   * with its reason, at whichever request it has reached.
   */
  async putObject(key: string, file: File, signal?: AbortSignal): Promise<void> {
    const credentials = await this._fetchCredentials(signal);
    // Loaded with the upload so that the signer stays out of the app's first load.
    const { signPutObject } = await import('./oss_signer');
    const { bucket, endpoint, pathStyleBase } = this._options;
    const contentType = file.type || 'application/octet-stream';
    const signed = await signPutObject({
      bucket,
      endpoint,
      key,
      contentType,
      credentials,
      date: this._now(),
      pathStyleBase,
    });
    signal?.throwIfAborted();
    let response: Response;
    try {
      response = await this._fetch(signed.url, {
        method: 'PUT',
        headers: signed.headers,
        body: file,
        signal,
      });
    } catch (cause) {
      signal?.throwIfAborted();
      throw new HttpError(`PUT ${signed.url} got no reply`, undefined, undefined, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      const body = await decodeStorageReply(response);
      throw new HttpError(`PUT ${signed.url} answered ${response.status}`, response.status, body);
    }
  }
}
