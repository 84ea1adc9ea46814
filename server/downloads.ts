// /downloads/: the phone packages from the downloads folder (PLUMTIDE_DOWNLOADS_DIR). A missing package
// answers a short Chinese page that offers the web app instead — never an error body a browser would
// save under the package's name.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** One plain file name: no folders, no leading dot, nothing a path could climb out with. */
const fileNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const mediaTypes: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.aab': 'application/octet-stream',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** plumtide-0.4.35.apk is saved as 栖格-0.4.35.apk, as the page's link promises. */
export function savedFileName(fileName: string): string {
  return fileName.replace(/^plumtide-/, '栖格-');
}

function contentDisposition(fileName: string): string {
  const saved = savedFileName(fileName);
  return `attachment; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(saved)}`;
}

/**
 * The file under `dir` that `name` names, or null: bad names, anything but a regular file and a link whose
 * target lies outside the folder count as missing.
 */
export function packageFile(dir: string, name: string): { path: string; size: number } | null {
  if (!fileNamePattern.test(name) || name.includes('..')) return null;
  try {
    const root = realpathSync(resolve(dir));
    const path = realpathSync(join(root, name));
    if (!path.startsWith(root + sep)) return null;
    const stat = statSync(path);
    return stat.isFile() ? { path, size: stat.size } : null;
  } catch {
    return null;
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function missingPackagePage(name: string): string {
  const shown = fileNamePattern.test(name) ? `（${escapeHtml(savedFileName(name))}）` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>安装包暂未提供 · 栖格</title>
<link rel="manifest" href="/manifest.webmanifest">
<link rel="icon" type="image/png" href="/icons/icon-192.png">
<style>
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f4f2ec; color: #101614; }
  main { max-width: 28rem; margin: 0 auto; padding: 48px 20px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { margin: 0 0 14px; color: #5e6a64; }
  .install { display: inline-flex; align-items: center; min-height: 44px; padding: 0 20px; border: 0; border-radius: 999px; background: #234e46; color: #fff; font: inherit; font-weight: 600; text-decoration: none; }
  .back { color: #234e46; }
  @media (prefers-color-scheme: dark) {
    body { background: #0c110f; color: #e6ece9; }
    p { color: #98a5a0; }
    .install { background: #8bbfae; color: #0c110f; }
    .back { color: #8bbfae; }
  }
</style>
</head>
<body>
<main>
<h1>安卓安装包暂时还没有提供</h1>
<p>这里还没有栖格 Android 的安装包${shown}。</p>
<p>你可以先把栖格网页版添加到主屏幕：它像应用一样打开，没有网络时也能查看日程和课表。</p>
<p><a class="install" id="install" href="/">添加到主屏幕</a></p>
<p id="hint">如果没有弹出安装提示，请在浏览器菜单中选择“添加到主屏幕”或“安装应用”。</p>
<p><a class="back" href="/">返回栖格</a></p>
</main>
<script>
  let offer = null;
  addEventListener('beforeinstallprompt', (event) => { event.preventDefault(); offer = event; });
  document.getElementById('install').addEventListener('click', (event) => {
    if (!offer) return;
    event.preventDefault();
    offer.prompt();
    offer = null;
  });
</script>
</body>
</html>
`;
}

export function registerDownloads(app: FastifyInstance, downloadsDir: string): void {
  app.get('/downloads/*', async (request, reply) => {
    const name = (request.params as { '*'?: string })['*'] ?? '';
    const file = packageFile(downloadsDir, name);
    // Packages are replaced under the same name now and then; neither answer may be kept.
    reply.header('Cache-Control', 'no-cache');
    if (!file) {
      return reply.code(404).type('text/html; charset=utf-8').send(missingPackagePage(name));
    }
    reply
      .type(mediaTypes[extname(name).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', String(file.size))
      .header('Content-Disposition', contentDisposition(name))
      .header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(file.path));
  });
}
