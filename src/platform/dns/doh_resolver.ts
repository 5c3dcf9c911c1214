import { DNS_TIMEOUT_MS, DOH_ENDPOINT } from '../../settings';
import { LookupFailure, type HostAddress, type HostResolver } from './host_resolver';
import { parseIPv4, parseIPv6 } from './ip_address';

const TYPE_A = 1;
const TYPE_AAAA = 28;

export interface DohResolverOptions {
  /** A DNS-over-HTTPS endpoint that speaks the JSON form. */
  endpoint?: string;
  timeoutMs?: number;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

interface AnswerRecord {
  type: number;
  data: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer records of a well-formed reply, or a string saying what is wrong with it. */
function readAnswers(body: unknown): AnswerRecord[] | string {
  if (!isRecord(body) || typeof body.Status !== 'number') return 'malformed reply';
  if (body.Status !== 0) return `DNS status ${body.Status}`;
  if (body.Answer === undefined) return [];
  if (!Array.isArray(body.Answer)) return 'malformed reply';
  const records: AnswerRecord[] = [];
  for (const record of body.Answer as unknown[]) {
    if (!isRecord(record) || typeof record.type !== 'number' || typeof record.data !== 'string') {
      return 'malformed answer record';
    }
    records.push({ type: record.type, data: record.data });
  }
  return records;
}

/**
 * Resolves over DNS-over-HTTPS, so the same code serves the browser and the Android WebView.
 * It asks for A records only: a reachability probe needs one address, and a public host always
 * has one, whichever family the device itself uses to reach the resolver.
 */
class DohResolver implements HostResolver {
  private readonly _endpoint: string;
  private readonly _timeoutMs: number;
  private readonly _fetch: (input: string, init: RequestInit) => Promise<Response>;

  constructor(options: DohResolverOptions) {
    this._endpoint = options.endpoint ?? DOH_ENDPOINT;
    this._timeoutMs = options.timeoutMs ?? DNS_TIMEOUT_MS;
    // Wrapped so that fetch is never called with the resolver as `this` (an illegal invocation).
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async lookup(host: string): Promise<HostAddress[]> {
    const url = `${this._endpoint}?name=${encodeURIComponent(host)}&type=A`;
    let body: unknown;
    try {
      // The one signal also bounds reading the body, not only the wait for the headers.
      const response = await this._fetch(url, {
        headers: { accept: 'application/dns-json' },
        cache: 'no-store',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      if (!response.ok) throw new LookupFailure(host, `HTTP ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (error instanceof LookupFailure) throw error;
      const reason =
        isRecord(error) && error.name === 'TimeoutError'
          ? `no answer within ${this._timeoutMs} ms`
          : error instanceof SyntaxError
            ? 'malformed reply'
            : String(error);
      throw new LookupFailure(host, reason, { cause: error });
    }

    const answers = readAnswers(body);
    if (typeof answers === 'string') throw new LookupFailure(host, answers);
    const addresses: HostAddress[] = [];
    for (const { type, data } of answers) {
      // CNAME, DNAME and the like lead the chain to the address records; they carry no address.
      if (type !== TYPE_A && type !== TYPE_AAAA) continue;
      const rawAddress = type === TYPE_A ? parseIPv4(data) : parseIPv6(data);
      if (rawAddress === null) throw new LookupFailure(host, `malformed address ${data}`);
      addresses.push({ address: data, rawAddress });
    }
    return addresses;
  }
}

export function createDohResolver(options: DohResolverOptions = {}): HostResolver {
  return new DohResolver(options);
}
