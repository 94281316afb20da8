// The QR symbol of the card and its drawing as one SVG path: plain functions, no React, so
// that the card view, the full-screen code and the benchmark share them.
import { create } from 'qrcode';

/** The square grid of a QR symbol: dark where `get` gives a truthy value. */
export interface QrModules {
  size: number;
  get(row: number, col: number): number | boolean;
}

/** The symbol for a text: UTF-8 in byte mode, level M, the smallest version that holds it. */
export function qrMatrix(payload: string): QrModules | null {
  try {
    return create([{ mode: 'byte', data: new TextEncoder().encode(payload) }], {
      errorCorrectionLevel: 'M',
    }).modules;
  } catch {
    return null;
  }
}

/**
 * All dark modules as one SVG path, in module units (viewBox 0 0 size size). Each run of dark
 * modules in a row is one rectangle; being one filled path, neighbours meet without seams.
 */
export function qrPath(modules: QrModules): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
