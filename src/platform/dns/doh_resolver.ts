import { DNS_TIMEOUT_MS, DOH_ENDPOINTS, DOH_HEDGE_DELAY_MS } from '../../settings';
import { LookupFailure, type HostAddress, type HostResolver } from './host_resolver';
import { parseIPv4 } from './ip_address';

const TYPE_A = 1;

export interface DohResolverOptions {
  /** DNS-over-HTTPS endpoints that speak the JSON form, in the order they are asked. */
  endpoints?: readonly string[];
  /** Each endpoint's own bound, from its request to the end of its body. */
  timeoutMs?: number;
  /** How long one endpoint may stay silent before the next is asked alongside it. */
  hedgeDelayMs?: number;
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
 * Resolves over DNS-over-HTTPS, so the same code serves the browser and the WebView.
 * It asks for A records only: a reachability probe needs one address, and a public host always
 * has one, whichever family the device itself uses to reach the resolver.
 *
 * Filtered networks often block one operator's endpoint, and a busy one can take many seconds:
 * the next endpoint is asked at once when one fails, and alongside it when one is slow. The
 * first answer wins and the requests still running are cancelled; the lookup fails only when
 * every endpoint has failed.
 */
class DohResolver implements HostResolver {
  private readonly _endpoints: readonly string[];
  private readonly _timeoutMs: number;
  private readonly _hedgeDelayMs: number;
  private readonly _fetch: (input: string, init: RequestInit) => Promise<Response>;

  constructor(options: DohResolverOptions) {
    this._endpoints = options.endpoints ?? DOH_ENDPOINTS;
    this._timeoutMs = options.timeoutMs ?? DNS_TIMEOUT_MS;
    this._hedgeDelayMs = options.hedgeDelayMs ?? DOH_HEDGE_DELAY_MS;
    // Wrapped so that fetch is never called with the resolver as `this` (an illegal invocation).
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  lookup(host: string): Promise<HostAddress[]> {
    const endpoints = this._endpoints;
    if (endpoints.length === 0) return Promise.reject(new LookupFailure(host, 'no endpoint'));
    return new Promise((resolve, reject) => {
      const running: AbortController[] = [];
      const reasons: string[] = [];
      let asked = 0;
      let settled = false;
      let hedge: ReturnType<typeof setTimeout> | undefined;

      const askNext = (): void => {
        clearTimeout(hedge);
        const endpoint = endpoints[asked];
        if (endpoint === undefined) return;
        const index = asked;
        asked += 1;
        const controller = new AbortController();
        running.push(controller);
        if (asked < endpoints.length) hedge = setTimeout(askNext, this._hedgeDelayMs);
        this._ask(endpoint, host, controller).then(
          (addresses) => {
            if (settled) return;
            settled = true;
            clearTimeout(hedge);
            for (const other of running) if (other !== controller) other.abort();
            resolve(addresses);
          },
          (failure: LookupFailure) => {
            if (settled) return;
            reasons.push(failure.reason);
            if (reasons.length === endpoints.length) {
              settled = true;
              reject(new LookupFailure(host, reasons.join('; '), { cause: failure }));
            } else if (index === asked - 1) {
              // The newest request failed before its hedge was due: no reason to wait for it.
              askNext();
            }
          },
        );
      };
      askNext();
    });
  }

  /** One endpoint's answer; every way it can go wrong is a LookupFailure. */
  private async _ask(
    endpoint: string,
    host: string,
    controller: AbortController,
  ): Promise<HostAddress[]> {
    const url = `${endpoint}?name=${encodeURIComponent(host)}&type=A`;
    const timer = setTimeout(
      () => controller.abort(new DOMException('timed out', 'TimeoutError')),
      this._timeoutMs,
    );
    let body: unknown;
    try {
      // The one signal also bounds reading the body, not only the wait for the headers.
      const response = await this._fetch(url, {
        headers: { accept: 'application/dns-json' },
        cache: 'no-store',
        signal: controller.signal,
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
    } finally {
      clearTimeout(timer);
    }

    const answers = readAnswers(body);
    if (typeof answers === 'string') throw new LookupFailure(host, answers);
    const addresses: HostAddress[] = [];
    for (const { type, data } of answers) {
      // CNAME, DNAME and the like lead the chain to the address records; they carry no address.
      // The query asks for A records, so no other address type answers it.
      if (type !== TYPE_A) continue;
      const rawAddress = parseIPv4(data);
      if (rawAddress === null) throw new LookupFailure(host, `malformed address ${data}`);
      addresses.push({ address: data, rawAddress });
    }
    return addresses;
  }
}

export function createDohResolver(options: DohResolverOptions = {}): HostResolver {
  return new DohResolver(options);
}
