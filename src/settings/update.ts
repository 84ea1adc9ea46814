// The manual update check: the manifest on the update hosts, the version comparison and opening a link
// outside the app (the download address, the feedback mail link).
import type { AppContext, PlannerContext } from '../app/context';
import type { ShellState, UpdateState } from '../app/slices';
import { createNativeHost } from '../host/nativeHost';

/** What the update manifest announced. */
export interface UpdateInfo {
  /** The manifest version, trimmed. */
  readonly version: string;
  /** Download address; empty when the manifest gave none. */
  readonly url: string;
  /** Release notes as they stand; empty when missing. */
  readonly notes: string;
}

export const checkingText = '正在检查更新…';
export const unreachableText = '暂时无法连接更新服务，请检查网络后重试。';
export const noResponseText = '更新服务暂时没有响应，请稍后重试。';
export const incompleteText = '更新服务返回的数据不完整，请稍后重试。';
export const checkFailedText = '检查更新失败，请稍后再试。';
export const noDownloadText = '新版本下载地址暂不可用，请稍后再试。';
export const foundText = (version: string) => `发现新版本 ${version}`;
export const upToDateText = (appVersion: string) => `已是最新版本（${appVersion}）`;

/** The manifests of the build, used when the start-up list is empty; same origin unless configured. */
export function builtInUpdateUrls(): readonly string[] {
  const configured = typeof __PLUMTIDE_UPDATE_URLS__ === 'undefined' ? [] : __PLUMTIDE_UPDATE_URLS__;
  const urls = configured.filter((url) => typeof url === 'string' && url.trim() !== '');
  return urls.length > 0 ? urls : ['/latest.json'];
}

function versionPiece(piece: string | undefined): number {
  const text = (piece ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** True when version text `a` is higher than `b`; pieces that are not numbers count as 0. */
export function isNewerVersion(a: string, b: string): boolean {
  const left = String(a).split('.');
  const right = String(b).split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = versionPiece(left[i]);
    const y = versionPiece(right[i]);
    if (x !== y) return x > y;
  }
  return false;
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

type UpdateContext = AppContext<UpdateState & Pick<ShellState, 'appVersion'>> &
  Pick<PlannerContext, 'updateUrls'>;

type Attempt = { readonly manifest: UpdateInfo } | { readonly failure: string };

async function fetchManifest(ctx: Pick<UpdateContext, 'platform'>, url: string): Promise<Attempt> {
  let response: Awaited<ReturnType<UpdateContext['platform']['http']['send']>>;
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
  ctx: Pick<UpdateContext, 'platform'>,
  urls: readonly string[] = builtInUpdateUrls(),
): Promise<string> {
  for (const url of urls) {
    const attempt = await fetchManifest(ctx, url);
    if ('manifest' in attempt) return attempt.manifest.url.trim();
  }
  return '';
}

/** Asks the manifests one after another; the first with a version decides. One check at a time. */
export async function checkForUpdates(ctx: UpdateContext): Promise<void> {
  if (ctx.getState().updateChecking) return;
  ctx.update(() => ({ updateChecking: true, updateStatus: checkingText }));
  try {
    const urls = ctx.updateUrls.length > 0 ? ctx.updateUrls : builtInUpdateUrls();
    let failure = unreachableText;
    let manifest: UpdateInfo | null = null;
    for (const url of urls) {
      const attempt = await fetchManifest(ctx, url);
      if ('manifest' in attempt) {
        manifest = attempt.manifest;
        break;
      }
      failure = attempt.failure;
    }
    if (!manifest) {
      ctx.update(() => ({ updateStatus: failure }));
      return;
    }
    const found = manifest;
    ctx.update((s) =>
      isNewerVersion(found.version, s.appVersion)
        ? { updateInfo: found, updateStatus: foundText(found.version) }
        : { updateStatus: upToDateText(s.appVersion) },
    );
  } catch (error) {
    const message = error instanceof Error && error.message.trim() !== '' ? error.message : checkFailedText;
    ctx.update(() => ({ updateStatus: message }));
  } finally {
    ctx.update(() => ({ updateChecking: false }));
  }
}

export function closeUpdateSheet(ctx: AppContext<UpdateState>): void {
  ctx.update(() => ({ updateInfo: null }));
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/**
 * Opens a link outside the app: in the shell the system takes it (browser, or the mail app for a mail
 * link); on the plain page a web address opens in a new context with no way back, a mail link goes to
 * the system's handler.
 */
export function openExternalUrl(ctx: AppContext<UpdateState>, url: string): void {
  const link = url.trim();
  if (link === '') {
    ctx.update(() => ({ updateStatus: noDownloadText }));
    return;
  }
  const scheme = schemeOf(link);
  // A manifest is outside input: only web and mail-style links leave the app, never script or file ones.
  if (!openableSchemes.has(scheme)) {
    ctx.update(() => ({ updateStatus: noDownloadText }));
    return;
  }
  const { platform } = ctx;
  if (platform.shell.inPhoneShell && createNativeHost(platform.shell).openUrl(link)) return;
  if (scheme === 'http:' || scheme === 'https:') platform.links.openInNewContext(link);
  else platform.links.openWithSystem(link);
}
