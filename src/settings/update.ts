// The manual update check: the manifest on the update hosts, the version comparison and opening a link
// outside the app (the download address, the feedback mail link).
import type { ShellState, UpdateState } from '../app/slices';
import type { AppContext, PlannerContext } from '../kit/context';
import { builtInUpdateUrls, fetchManifest, type UpdateInfo, unreachableText } from '../kit/updateManifest';
import { createNativeHost } from '../platform/nativeHost';

export const checkingText = '正在检查更新…';
export const checkFailedText = '检查更新失败，请稍后再试。';
export const noDownloadText = '新版本下载地址暂不可用，请稍后再试。';
export const foundText = (version: string) => `发现新版本 ${version}`;
export const upToDateText = (appVersion: string) => `已是最新版本（${appVersion}）`;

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

type UpdateContext = AppContext<UpdateState & Pick<ShellState, 'appVersion'>> &
  Pick<PlannerContext, 'updateUrls'>;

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
