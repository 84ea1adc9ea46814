import { toText } from '../core/records';

/** Query names that carry logins, sessions, single-use tickets or signatures. */
export const sensitiveParamNames: ReadonlySet<string> = new Set([
  '_',
  '_t',
  'access_token',
  'accesstoken',
  'auth',
  'authorization',
  'code',
  'execution',
  'id_token',
  'idtoken',
  'jsessionid',
  'lt',
  'nonce',
  'oauth_token',
  'oauthtoken',
  'rand',
  'random',
  'relaystate',
  'refresh_token',
  'refreshtoken',
  'samlrequest',
  'samlresponse',
  'session',
  'sessionid',
  'sid',
  'sign',
  'signature',
  'state',
  'ticket',
  'token',
  'ts',
  'timestamp',
]);

// Long opaque values (base64, JWT pieces) are tokens whatever the parameter is called.
const tokenLikeValue = /^[A-Za-z0-9._~+/=-]{64,}$/;

export type QueryParameter = [name: string, value: string];

/** A live parameter list of the platform: every parameter of a name goes with `delete`. */
interface ParameterStore extends Iterable<[string, string]> {
  delete(name: string): void;
}

function isParameterStore(value: QueryParameter[] | ParameterStore): value is ParameterStore {
  return !Array.isArray(value) && typeof value.delete === 'function';
}

/**
 * Removes sensitive parameters in place (decoded names and values), from a list of pairs or from a
 * `URLSearchParams`. A parameter found sensitive takes every parameter of the same name with it.
 * Returns whether anything was removed.
 */
export function stripSensitiveParams(
  parameters: QueryParameter[] | ParameterStore,
  strict: boolean,
): boolean {
  const doomed = new Set<string>();
  for (const [name, value] of [...parameters]) {
    if (sensitiveParamNames.has(name.toLowerCase()) || (strict && tokenLikeValue.test(value))) {
      doomed.add(name);
    }
  }
  if (doomed.size === 0) return false;
  if (isParameterStore(parameters)) {
    for (const name of doomed) parameters.delete(name);
    return true;
  }
  const kept = parameters.filter(([name]) => !doomed.has(name));
  parameters.splice(0, parameters.length, ...kept);
  return true;
}

function serializeParameters(parameters: QueryParameter[]): string {
  return new URLSearchParams(parameters).toString();
}

function fragmentParameters(query: string): QueryParameter[] {
  // A further '?' inside a fragment query is read as one more separator, so nothing after it is
  // lost and nothing sensitive hides behind it.
  return query.split('?').flatMap((part) => [...new URLSearchParams(part)] as QueryParameter[]);
}

/**
 * The absolute http(s) address without user name, password, session path parameters and sensitive
 * query parameters (also those in a fragment route such as `#/page?token=…`), or '' when there is none.
 */
export function sanitizeUrl(value: unknown, strict = false): string {
  const text = toText(value);
  if (text === undefined) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';

  url.username = '';
  url.password = '';

  const path = url.pathname.replace(/;jsessionid=[^/;]*/gi, '');
  if (path !== url.pathname) url.pathname = path;

  const query = [...url.searchParams] as QueryParameter[];
  if (stripSensitiveParams(query, strict)) url.search = serializeParameters(query);

  const fragment = url.hash.slice(1);
  const mark = fragment.indexOf('?');
  if (mark >= 0) {
    const route = fragment.slice(0, mark);
    const parameters = fragmentParameters(fragment.slice(mark + 1));
    stripSensitiveParams(parameters, strict);
    const rest = serializeParameters(parameters);
    url.hash = rest === '' ? route : `${route}?${rest}`;
  }
  return url.href;
}
