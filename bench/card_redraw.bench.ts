// One redraw of the card's QR code, as the card view does it every second: the payload with its
// time-based code, the QR matrix, the SVG path and the one element that draws it. Beside it the
// naive drawing, one element per dark module, from the same matrix. Each tick is a new second,
// so a new code starts every step as on the phone; the figure is the median over many ticks.
//
// Only the JavaScript is measured here; on a device the naive drawing also pays for one native
// view per module, so the gap only grows there.

import { createElement, type ReactElement } from 'react';

import { FidelityCard } from '@/core/models';
import { cardPayload, secondsLeft, totp } from '@/core/totp';
import { qrMatrix, qrPath, type QrModules } from '@/features/home/qr_code';

const TICKS = Number(process.env.BENCH_TICKS ?? 5000);
const WARMUP = Math.min(500, TICKS);
const TARGET_MS = 1;

// A card as the shop issues it: prefix "BV", ten digits, a 20-byte secret, 30-second steps.
const card = FidelityCard.fromJson({
  code: '2048193375',
  prefix: 'BV',
  step: 30,
  otp_secret: Buffer.from('0123456789abcdefghij').toString('base64'),
});
const START = Date.UTC(2026, 11, 20, 7, 0, 0);

function pathDrawing(modules: QrModules): ReactElement {
  return createElement(
    'svg',
    { viewBox: `0 0 ${modules.size} ${modules.size}` },
    createElement('path', { d: qrPath(modules), fill: '#000000' }),
  );
}

function naiveDrawing(modules: QrModules): ReactElement {
  const cells: ReactElement[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      cells.push(
        createElement('rect', {
          key: `${row}-${col}`,
          x: col,
          y: row,
          width: 1,
          height: 1,
          fill: '#000000',
        }),
      );
    }
  }
  return createElement('svg', { viewBox: `0 0 ${modules.size} ${modules.size}` }, cells);
}

function redraw(nowMs: number, draw: (modules: QrModules) => ReactElement): ReactElement | null {
  const payload = cardPayload(card, nowMs);
  secondsLeft(card.step, nowMs);
  const modules = qrMatrix(payload);
  return modules ? draw(modules) : null;
}

interface Summary {
  median: number;
  p95: number;
  max: number;
}

function summary(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** Times `work(tick)` once per tick after a warm-up; `sink` keeps the results alive. */
function measure(work: (nowMs: number) => unknown): Summary {
  const sink: unknown[] = [];
  const samples: number[] = [];
  for (let i = -WARMUP; i < TICKS; i++) {
    const now = START + i * 1000;
    const begin = performance.now();
    sink.push(work(now));
    const took = performance.now() - begin;
    if (i >= 0) samples.push(took);
    if (sink.length > 64) sink.length = 0;
  }
  return summary(samples);
}

const ms = (value: number) => `${value.toFixed(3).padStart(7)} ms`;

function line(name: string, s: Summary): string {
  return `${name.padEnd(44)} median ${ms(s.median)}   p95 ${ms(s.p95)}   max ${ms(s.max)}`;
}

function main(): void {
  const sample = qrMatrix(cardPayload(card, START));
  if (!sample) throw new Error('the payload does not fit a QR code');
  let dark = 0;
  for (let row = 0; row < sample.size; row++) {
    for (let col = 0; col < sample.size; col++) if (sample.get(row, col)) dark++;
  }
  const runs = qrPath(sample).split('M').length - 1;
  console.log(
    `Card redraw: ${TICKS} ticks of one second after ${WARMUP} of warm-up` +
      ` (${sample.size}×${sample.size} modules, ${dark} dark in ${runs} runs; Node ${process.version})`,
  );

  const stages: [string, (now: number) => unknown][] = [
    ['  code (HMAC-SHA-1)', (now) => totp(card.secret, card.step, now)],
    ['  payload and QR matrix', (now) => qrMatrix(cardPayload(card, now))],
    ['  SVG path (matrix ready)', () => qrPath(sample)],
  ];
  for (const [name, work] of stages) console.log(line(name, measure(work)));

  const path = measure((now) => redraw(now, pathDrawing));
  const naive = measure((now) => redraw(now, naiveDrawing));
  // The view keeps the symbol while the code stays the same: most ticks only count down.
  const kept = measure((now) => [cardPayload(card, now), secondsLeft(card.step, now)]);
  console.log(line('tick within a window (symbol kept)', kept));
  console.log(line('redraw: one path', path));
  console.log(line(`redraw, naive: one element per module (${dark})`, naive));

  const verdicts = [
    [`redraw under ${TARGET_MS} ms`, path.median < TARGET_MS],
    ['redraw faster than the naive one', path.median < naive.median],
  ] as const;
  for (const [target, met] of verdicts) console.log(`${met ? 'met   ' : 'MISSED'}  ${target}`);
  if (process.env.BENCH_STRICT === '1' && verdicts.some(([, met]) => !met)) process.exit(1);
}

main();
