// The files of the local API: the media host that takes signed uploads, the uploaded files
// served back, and the stand-in media of the sample world (tones, PDFs, GIFs, pictures, videos).
import type * as http from 'node:http';
import { isChatAudioPath, isGifPath, isPdfPath, sampleGif, samplePdf } from './chat_files.ts';
import { sendText } from './http.ts';
import { isReelVideoPath, mediaFor } from './media.ts';
import type { RequestLog } from './request_log.ts';
import { handleUpload, serveUploaded } from './routes/media.ts';
import type { DevState } from './state.ts';
import { isAudioPath, serveTone } from './tones.ts';

/** Answers an upload or a read of a media file; false when the path is neither. */
export async function serveMedia(req: http.IncomingMessage, res: http.ServerResponse, url: URL, state: DevState, log: RequestLog): Promise<boolean> {
  const path = url.pathname;
  // The media host of signed uploads: multipart, its own replies, no envelope.
  const upload = /^\/upload\/(image|video|raw)\/$/.exec(path);
  if (upload && req.method === 'POST') {
    // Logged like API requests, so tests see the transfer between sign and register.
    const entry = log.open({
      method: 'POST',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { contentType: req.headers['content-type']?.split(';')[0] ?? null, accept: req.headers.accept ?? null },
      auth: { present: String(req.headers.authorization ?? '').length > 0, tokenId: null },
    });
    res.once('finish', () => {
      entry.status = res.statusCode;
    });
    await handleUpload(req, res, state, upload[1]!, (body) => {
      entry.body = body;
    });
    return true;
  }
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  if (!readOnly) return false;
  const head = req.method === 'HEAD';
  if (path.startsWith('/media/uploads/') && serveUploaded(res, state, path, head)) return true;
  if (isAudioPath(path) || isChatAudioPath(path)) {
    // Logged, so tests see that a sound's audio was fetched and which bytes were asked for.
    const entry = log.mediaRead(req, url, path);
    entry.status = serveTone(req, res, path);
    return true;
  }
  if (path.startsWith('/media/') && (isPdfPath(path) || isGifPath(path))) {
    const pdf = isPdfPath(path);
    const body = pdf ? samplePdf(path) : sampleGif(path);
    res.writeHead(200, { 'Content-Type': pdf ? 'application/pdf' : 'image/gif', 'Content-Length': body.length, 'Cache-Control': 'public, max-age=3600' });
    res.end(head ? undefined : body);
    return true;
  }
  if (path.startsWith('/media/')) {
    const media = mediaFor(path);
    if (isReelVideoPath(path)) {
      // Logged, so tests see which stream of a reel was fetched, and when.
      log.mediaRead(req, url, path).status = media ? 200 : 404;
    }
    if (!media) {
      sendText(res, 404, 'Not found.');
      return true;
    }
    const { type, body } = media;
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'public, max-age=3600' });
    res.end(head ? undefined : body);
    return true;
  }
  return false;
}
