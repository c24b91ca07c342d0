// Uploads in three steps: the API signs, the file goes straight to the media host's signed URL,
// and the API registers the stored file as a media item.
import axios, { AxiosError, type AxiosInstance } from 'axios';

import { describeFailure, type ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import type { MediaEffects } from '../core/media/media_effects';
import { ConnectTimeout, withConnectDeadline } from '../core/utils/connect_deadline';
import { asDouble, asInt, asMap, asString, Fmt, type JsonMap } from '../core/utils/formatters';
import { MediaAsset } from '../models/media_asset';
import type { MediaFiles } from './media_file';
import { idSegment } from './path_segments';

export type ResourceType = 'image' | 'video' | 'raw';
export type ProgressCallback = (fraction: number) => void;
/** A picked photo or video. */
export type PickedFile = { path: string; name: string };

// The media host is slow to take big videos; the transfer gets the send and receive time-outs
// together, as axios has one time-out per request.
const TRANSFER_TIMEOUT_MS = 900_000 + 300_000;
const SIGNED_FIELDS = ['api_key', 'timestamp', 'signature', 'public_id', 'overwrite'] as const;

const textForm = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value));

/** The transfer client: no base URL, no interceptors, no authorisation. */
export function createTransferClient(): AxiosInstance {
  return axios.create({ timeout: TRANSFER_TIMEOUT_MS, responseType: 'text', transformResponse: [(d: unknown) => d] });
}

function decode(body: unknown): JsonMap {
  if (typeof body !== 'string') return asMap(body);
  try {
    return asMap(JSON.parse(body));
  } catch {
    return {};
  }
}

/** The media host's error, in the app's terms. */
export function transferError(error: unknown): ApiException {
  if (axios.isCancel(error) || (error instanceof AxiosError && error.code === 'ERR_CANCELED')) {
    return new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
  }
  const response = error instanceof AxiosError ? error.response : undefined;
  const hostMessage = response ? asString(asMap(decode(response.data).error).message) : '';
  if (/format/i.test(hostMessage)) return new ApiException({ code: 'unsupported_file_type', message: 'This file type is not supported.' });
  if (!response) {
    const mapped = ApiException.fromTransport(describeFailure(error));
    return new ApiException({ code: mapped.code, message: mapped.message });
  }
  return new ApiException({
    code: 'upload_failed',
    message: hostMessage ? `Upload failed: ${hostMessage}` : 'Upload failed. Please try again.',
  });
}

export class MediaService {
  readonly transfer: AxiosInstance;
  private readonly files: MediaFiles;

  /** The composition root gives the platform's files (`media_file_impl`); tests and benchmarks their own. */
  constructor(
    private readonly api: Pick<ApiClient, 'post' | 'delete'>,
    opts: { files: MediaFiles; transfer?: AxiosInstance },
  ) {
    this.files = opts.files;
    this.transfer = opts.transfer ?? createTransferClient();
  }

  async uploadPath(
    path: string,
    signal: AbortSignal | null,
    fileName: string,
    onProgress: ProgressCallback | null,
    purpose: string,
    resourceType: ResourceType,
    /** `duration`: the file's length in seconds as the app knows it, sent when the host tells none. */
    opts: { effects?: MediaEffects | null; duration?: number | null } = {},
  ): Promise<MediaAsset> {
    const signBody: JsonMap = { purpose, resource_type: resourceType };
    if (resourceType === 'raw') signBody.filename = fileName;
    const signed = asMap(await this.api.post('/media/sign/', { data: signBody, retry: false }));

    const part = await this.files.open(path, fileName);
    const limit = asInt(signed.max_bytes);
    if (limit > 0 && part.length > limit) {
      throw new ApiException({ code: 'file_too_large', message: `This file is too large. The limit is ${Fmt.bytes(limit)}.` });
    }

    const form = new FormData();
    for (const key of SIGNED_FIELDS) form.append(key, textForm(signed[key]));
    const formats = textForm(signed.allowed_formats);
    if (formats) form.append('allowed_formats', formats);
    form.append('file', part.value as Blob, fileName);

    let host: JsonMap;
    // The caller's cancel and the connect deadline both stop the same request.
    const stop = new AbortController();
    const forward = () => stop.abort();
    signal?.addEventListener('abort', forward);
    if (signal?.aborted) stop.abort();
    try {
      const reply = await withConnectDeadline(
        (alive) =>
          this.transfer.post(asString(signed.upload_url), form, {
            signal: stop.signal,
            onUploadProgress: (e) => {
              if (e.loaded > 0) alive();
              const total = e.total ?? 0;
              if (total > 0 && onProgress) onProgress(e.loaded / total);
            },
          }),
        () => stop.abort(),
      );
      host = decode(reply.data);
    } catch (e) {
      if (e instanceof ConnectTimeout) {
        const mapped = ApiException.fromTransport({ kind: 'timeout' });
        throw new ApiException({ code: mapped.code, message: mapped.message });
      }
      throw transferError(e);
    } finally {
      signal?.removeEventListener('abort', forward);
    }

    const register: JsonMap = {
      purpose,
      resource_type: resourceType,
      public_id: asString(host.public_id),
      version: textForm(host.version),
      signature: asString(host.signature),
      format: asString(host.format),
      bytes: asInt(host.bytes),
    };
    if (host.width !== undefined && host.width !== null) register.width = asInt(host.width);
    if (host.height !== undefined && host.height !== null) register.height = asInt(host.height);
    if (host.duration !== undefined && host.duration !== null) register.duration = asDouble(host.duration);
    else if (opts.duration != null && Number.isFinite(opts.duration) && opts.duration > 0) register.duration = opts.duration;
    if (opts.effects && !opts.effects.isEmpty) register.effects = opts.effects.toJson();
    return MediaAsset.fromJson(await this.api.post('/media/', { data: register, retry: false }));
  }

  upload(
    file: PickedFile,
    isVideo: boolean,
    onProgress: ProgressCallback | null,
    purpose: string,
    opts: { cancelToken?: AbortSignal | null; effects?: MediaEffects | null } = {},
  ): Promise<MediaAsset> {
    return this.uploadPath(file.path, opts.cancelToken ?? null, file.name, onProgress, purpose, isVideo ? 'video' : 'image', { effects: opts.effects });
  }

  /** Removes an uploaded item that nothing took; never fails. */
  async discard(mediaId: number): Promise<void> {
    try {
      await this.api.delete(`/media/${idSegment(mediaId)}/`);
    } catch {
      // An item the server does not know is as good as removed.
    }
  }
}
