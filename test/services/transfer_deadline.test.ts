/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { CanceledError, type AxiosInstance } from 'axios';

import { ConnectTimeout, withConnectDeadline } from '../../src/core/utils/connect_deadline';
import { MediaService } from '../../src/services/media_service';
import { FakeApiClient } from '../fakes/fake_api_client';
import { nodeMediaFiles } from '../fakes/node_media_files';

// Holds long transfers to a 20 s connect deadline, first on withConnectDeadline alone and then
// through MediaService.uploadPath. Fake timers replace the waiting, so ten minutes pass at once.
// The clock is moved with the async form, which also lets promise callbacks run between timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('connect deadline of long transfers', () => {
  it('stops a transfer that shows no sign of life within 20 s, and only that one', async () => {
    const abort = jest.fn();
    const silent = withConnectDeadline(() => new Promise(() => undefined), abort);
    // The catch is attached before the clock moves, so the rejection has a handler when it comes
    // and is kept as a value to inspect.
    const outcome = silent.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(abort).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ConnectTimeout);
    expect(abort).toHaveBeenCalledTimes(1);

    // Reaching the host in time lets a slow transfer run as long as it needs.
    const slow = withConnectDeadline((alive) => {
      // The sign of life at 5 s falls within the 20 s, so the deadline no longer applies and the
      // transfer ends by itself after ten minutes. Both transfers share one abort mock, so a count
      // that stays at 1 shows this one was not stopped.
      setTimeout(alive, 5_000);
      return new Promise((resolve) => setTimeout(() => resolve('done'), 600_000));
    }, abort);
    await jest.advanceTimersByTimeAsync(600_000);
    await expect(slow).resolves.toBe('done');
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('an upload to an unreachable media host fails with a time-out after 20 s, not at 0 % for minutes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-deadline-'));
    const file = path.join(dir, 'a.jpg');
    fs.writeFileSync(file, Buffer.alloc(10, 7));
    // A host that never answers: the request waits until it is aborted, as axios's does.
    const transfer = {
      post: (_url: string, _body: unknown, config: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => config.signal.addEventListener('abort', () => reject(new CanceledError()))),
    } as unknown as AxiosInstance;
    const api = new FakeApiClient().on('POST /media/sign/', { upload_url: 'https://10.255.255.1/upload/', public_id: 'p' });
    const service = new MediaService(api.asClient(), { files: nodeMediaFiles, transfer });
    // The fake transfer settles through the abort signal alone, so the code 'timeout' shows both
    // that the deadline aborted the request and that the caller is told of a time-out, not of a
    // cancellation.
    const outcome = service.uploadPath(file, null, 'a.jpg', null, 'post', 'image').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toMatchObject({ code: 'timeout' });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
