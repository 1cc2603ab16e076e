// Writes assets/lotties/rectangle1.json: a rounded placeholder block with a light band sweeping across it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const W = 320, H = 120, FR = 30, OP = 45;
const color = (hex, a = 1) => [parseInt(hex.slice(1, 3), 16) / 255, parseInt(hex.slice(3, 5), 16) / 255, parseInt(hex.slice(5, 7), 16) / 255, a];
const staticTr = (x, y, o = 100) => ({ a: { a: 0, k: [0, 0, 0] }, p: { a: 0, k: [x, y, 0] }, s: { a: 0, k: [100, 100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: o } });
// A filled rounded rectangle whose group sits at `at` within its layer.
const rect = (w, h, r, hex, a = 1, at = [0, 0]) => ({
  ty: 'gr', nm: 'block',
  it: [
    { ty: 'rc', nm: 'shape', d: 1, s: { a: 0, k: [w, h] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: r } },
    { ty: 'fl', nm: 'fill', c: { a: 0, k: color(hex) }, o: { a: 0, k: a * 100 }, r: 1 },
    { ty: 'tr', p: { a: 0, k: at }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
  ],
});
const layer = (ind, nm, ks, shapes, extra = {}) => ({ ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: OP, st: 0, bm: 0, ...extra });

const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const band = layer(1, 'band', {
  ...staticTr(0, H / 2, 70),
  p: { a: 1, k: [{ t: 0, s: [-60, H / 2, 0], ...ease }, { t: OP, s: [W + 60, H / 2, 0] }] },
  r: { a: 0, k: 12 },
}, [rect(70, H * 1.6, 0, '#FFFFFF', 0.7)], { tt: 1 });
const matte = layer(2, 'matte', staticTr(W / 2, H / 2), [rect(W, H, 18, '#E6E8EC')], { td: 1 });
const base = layer(3, 'base', staticTr(W / 2, H / 2), [
  rect(W, H, 18, '#E6E8EC'),
]);
const lines = layer(4, 'lines', staticTr(0, 0), [
  rect(150, 14, 7, '#D3D7DE', 1, [110, 40]),
  rect(220, 12, 6, '#D3D7DE', 1, [145, 68]),
  rect(120, 12, 6, '#D3D7DE', 1, [95, 90]),
]);

const animation = { v: '5.7.4', fr: FR, ip: 0, op: OP, w: W, h: H, nm: 'rectangle1', ddd: 0, assets: [], layers: [matte, band, lines, base] };
fs.writeFileSync(path.join(here, '..', 'lotties', 'rectangle1.json'), JSON.stringify(animation));
console.log('wrote lotties/rectangle1.json');
