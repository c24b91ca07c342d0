// Makes the few-KB sample video the local API serves for every video URL of its fixtures: two
// seconds of a moving square recorded by the browser (VP8 in WebM). Run once by hand:
//   node scripts/make_sample_video.mjs dev-api/fixtures/media/sample_video.webm
import { chromium } from 'playwright-core';
import fs from 'node:fs';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const p = await b.newPage();
const data = await p.evaluate(async () => {
  const c = document.createElement('canvas'); c.width = 160; c.height = 200;
  const g = c.getContext('2d');
  const s = c.captureStream(15);
  const r = new MediaRecorder(s, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 60000 });
  const parts = [];
  r.ondataavailable = (e) => parts.push(e.data);
  let f = 0;
  const t = setInterval(() => { g.fillStyle = `hsl(${(f * 12) % 360},70%,50%)`; g.fillRect(0, 0, 160, 200); g.fillStyle = '#fff'; g.fillRect((f * 6) % 160, 90, 20, 20); f++; }, 66);
  r.start();
  await new Promise((res) => setTimeout(res, 2000));
  r.stop(); clearInterval(t);
  await new Promise((res) => (r.onstop = res));
  const buf = await new Blob(parts, { type: 'video/webm' }).arrayBuffer();
  return Array.from(new Uint8Array(buf));
});
fs.writeFileSync(process.argv[2], Buffer.from(data));
await b.close();
