// The update manifest: where it is, how it reads, and the phone package it offers. The settings' update
// check and the plain web page's offers both ask it.
import type { Platform } from '../platform/types';

/** What the update manifest announced. */
export interface UpdateInfo {
  /** The manifest version, trimmed. */
  readonly version: string;
  /** Download address; empty when the manifest gave none. */
  readonly url: string;
  /** Release notes as they stand; empty when missing. */
  readonly notes: string;
}

export const unreachableText = '暂时无法连接更新服务，请检查网络后重试。';
export const noResponseText = '更新服务暂时没有响应，请稍后重试。';
export const incompleteText = '更新服务返回的数据不完整，请稍后重试。';

/** The manifests of the build, used when the start-up list is empty; same origin unless configured. */
export function builtInUpdateUrls(): readonly string[] {
  const configured = typeof __PLUMTIDE_UPDATE_URLS__ === 'undefined' ? [] : __PLUMTIDE_UPDATE_URLS__;
  const urls = configured.filter((url) => typeof url === 'string' && url.trim() !== '');
  return urls.length > 0 ? urls : ['/latest.json'];
}

/** A manifest body as UpdateInfo, or null when it names no version; only known fields are read. */
export function readManifest(body: unknown): UpdateInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  const version = Object.hasOwn(fields, 'version') ? fields.version : undefined;
  if (typeof version !== 'string' || version.trim() === '') return null;
  const text = (name: string) => {
    const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
    return typeof value === 'string' ? value : '';
  };
  return { version: version.trim(), url: text('url'), notes: text('notes') };
}

type Attempt = { readonly manifest: UpdateInfo } | { readonly failure: string };

export async function fetchManifest(
  ctx: { readonly platform: Pick<Platform, 'http'> },
  url: string,
): Promise<Attempt> {
  let response: Awaited<ReturnType<Platform['http']['send']>>;
  try {
    response = await ctx.platform.http.send({ method: 'GET', url });
  } catch {
    return { failure: unreachableText };
  }
  // The status comes first: an error page is rarely JSON, and a 500 is a host that does not respond well.
  if (response.status < 200 || response.status > 299) return { failure: noResponseText };
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch {
    return { failure: unreachableText };
  }
  const manifest = readManifest(body);
  return manifest ? { manifest } : { failure: incompleteText };
}

/**
 * The phone package the service offers for download, as the first manifest with a version names it;
 * '' when it names none or no manifest answers. The plain web page offers the package only then.
 */
export async function offeredPackageUrl(
  ctx: { readonly platform: Pick<Platform, 'http'> },
  urls: readonly string[] = builtInUpdateUrls(),
): Promise<string> {
  for (const url of urls) {
    const attempt = await fetchManifest(ctx, url);
    if ('manifest' in attempt) return attempt.manifest.url.trim();
  }
  return '';
}
