// The link as a QR code: modules for the sheet's SVG and for the saved picture.
import qrcode from 'qrcode-generator';

/** Dark modules, row by row; medium error correction survives a scuffed screenshot. */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => code.isDark(row, col)),
  );
}

/** One SVG path of every dark module, in module units. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  let path = '';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  return path;
}

export function drawQr(
  ctx: CanvasRenderingContext2D,
  modules: readonly (readonly boolean[])[],
  size: number,
) {
  const quiet = 4;
  const cell = size / (modules.length + quiet * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#101614';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) ctx.fillRect((x + quiet) * cell, (y + quiet) * cell, Math.ceil(cell), Math.ceil(cell));
    });
  });
}
