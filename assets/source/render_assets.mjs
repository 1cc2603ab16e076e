// Renders the packaged raster images from the SVG sources in this folder with Chromium,
// and the notification sound with lame. Run: node assets/source/render_assets.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.resolve(here, '..');
const fontFile = path.resolve(assets, '../node_modules/@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf');
const font = fs.readFileSync(fontFile).toString('base64');
const mark = fs.readFileSync(path.join(here, 'mark.svg'), 'utf8');
const errorIcon = fs.readFileSync(path.join(here, 'error_icon.svg'), 'utf8');

const page = (body, w, h) => `<!doctype html><html><head><style>
@font-face { font-family: Poppins; src: url(data:font/ttf;base64,${font}); font-weight: 600; }
html, body { margin: 0; padding: 0; background: transparent; }
#c { width: ${w}px; height: ${h}px; display: flex; align-items: center; justify-content: center; font-family: Poppins; }
svg { display: block; }
</style></head><body><div id="c">${body}</div></body></html>`;

const sized = (svg, w, h) => svg.replace('<svg ', `<svg width="${w}" height="${h}" `);

const jobs = [
  // Splash logo: the mark over the wordmark.
  {
    out: 'images/logo.png', w: 720, h: 720,
    html: `<div style="display:flex;flex-direction:column;align-items:center">${sized(mark, 440, 440)}
      <div style="margin-top:26px;font-size:92px;font-weight:600;color:#C02C25;letter-spacing:-1px;line-height:1">Vantaro</div>
      <div style="margin-top:14px;font-size:40px;font-weight:600;color:#29AAE1;letter-spacing:10px;line-height:1">REPARTIDOR</div></div>`,
  },
  // Login logo: mark and wordmark side by side.
  {
    out: 'images/logosapp-17.png', w: 840, h: 240,
    html: `<div style="display:flex;align-items:center">${sized(mark, 220, 220)}
      <div style="margin-left:30px;display:flex;flex-direction:column">
      <div style="font-size:104px;font-weight:600;color:#C02C25;letter-spacing:-1px;line-height:1.05">Vantaro</div>
      <div style="font-size:36px;font-weight:600;color:#29AAE1;letter-spacing:9px;line-height:1">REPARTIDOR</div></div></div>`,
  },
  { out: 'images/icon.png', w: 512, h: 512, html: sized(mark.replace('x="16" y="16" width="480" height="480" rx="116"', 'x="0" y="0" width="512" height="512" rx="0"'), 512, 512) },
  { out: 'iconografia/dceo_error.png', w: 150, h: 150, html: sized(errorIcon, 150, 150) },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] });
for (const job of jobs) {
  const tab = await browser.newPage({ viewport: { width: job.w, height: job.h } });
  await tab.setContent(page(job.html, job.w, job.h));
  await tab.evaluate(() => document.fonts.ready);
  await tab.locator('#c').screenshot({ path: path.join(assets, job.out), omitBackground: true });
  await tab.close();
  console.log('wrote', job.out);
}
await browser.close();

// Notification sound: a short two-note chime (E6 then A6) with soft decay, 0.6 s mono.
const rate = 22050;
const seconds = 0.6;
const samples = Math.floor(rate * seconds);
const pcm = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const note = (f, start) => (t < start ? 0 : Math.sin(2 * Math.PI * f * (t - start)) * Math.exp(-(t - start) * 7) * Math.min(1, (t - start) * 200));
  const v = 0.45 * note(1318.5, 0) + 0.5 * note(1760, 0.14) + 0.12 * note(2637, 0.14);
  pcm.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(v * 32767))), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0); header.writeUInt32LE(36 + pcm.length, 4); header.write('WAVE', 8);
header.write('fmt ', 12); header.writeUInt32LE(16, 16); header.writeUInt16LE(1, 20); header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24); header.writeUInt32LE(rate * 2, 28); header.writeUInt16LE(2, 32); header.writeUInt16LE(16, 34);
header.write('data', 36); header.writeUInt32LE(pcm.length, 40);
const wav = path.join(os.tmpdir(), 'vantaro_chime.wav');
fs.writeFileSync(wav, Buffer.concat([header, pcm]));
execFileSync('lame', ['--quiet', '-b', '64', '-m', 'm', wav, path.join(assets, 'sounds/notification.mp3')]);
fs.unlinkSync(wav);
console.log('wrote sounds/notification.mp3');
