// Makes the reel clips the local API serves: five short vertical clips (one per sample author)
// recorded by the browser (VP8 in WebM), each with a smaller, lighter low copy. Run once by hand:
//   node scripts/make_reel_clips.mjs dev-api/fixtures/media/reels
import { chromium } from 'playwright-core';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

const out = process.argv[2];
fs.mkdirSync(out, { recursive: true });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const p = await b.newPage();
const record = (hue, w, h, bits) =>
  p.evaluate(
    async ({ hue, w, h, bits }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      const s = c.captureStream(15);
      const r = new MediaRecorder(s, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: bits });
      const parts = [];
      r.ondataavailable = (e) => parts.push(e.data);
      let f = 0;
      const draw = () => {
        g.fillStyle = `hsl(${(hue + f * 4) % 360},65%,45%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        const size = w / 6;
        g.beginPath();
        g.arc(w / 2 + Math.sin(f / 5) * w * 0.3, (f * h) / 45, size, 0, Math.PI * 2);
        g.fill();
        f++;
      };
      draw();
      const t = setInterval(draw, 66);
      r.start();
      await new Promise((res) => setTimeout(res, 3000));
      r.stop();
      clearInterval(t);
      await new Promise((res) => (r.onstop = res));
      return Array.from(new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer()));
    },
    { hue, w, h, bits },
  );
for (let i = 0; i < 5; i++) {
  const hue = i * 72;
  fs.writeFileSync(path.join(out, `clip_${i}.webm`), Buffer.from(await record(hue, 180, 320, 90_000)));
  fs.writeFileSync(path.join(out, `clip_${i}_low.webm`), Buffer.from(await record(hue, 90, 160, 30_000)));
}
await b.close();
