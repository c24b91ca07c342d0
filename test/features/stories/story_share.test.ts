// Sharing a story: what happens to its upload and what the user is told when the create fails.
import { ApiException } from '../../../src/core/network/api_exception';
import { shareStory, type StoryShareDeps } from '../../../src/features/stories/story_create_screen';
import type { PickedFile } from '../../../src/core/utils/media_picker';
import type { Story } from '../../../src/models/story';

const file = { path: 'blob:sunset', name: 'sunset.jpg' } as PickedFile;

function deps(createFails: ApiException) {
  const discard = jest.fn(async () => undefined);
  const create = jest.fn(async (): Promise<Story> => {
    throw createFails;
  });
  const d = {
    media: { upload: jest.fn(async () => ({ id: 77 })), discard },
    stories: { create },
  } as unknown as StoryShareDeps;
  return { d, discard, create };
}

const share = (d: StoryShareDeps) => shareStory(d, file, false, ' Machweo ', null, { shown: () => true, onProgress: () => undefined });

describe('a story whose create fails', () => {
  it.each([
    ['the connection dropped', new ApiException({ code: 'no_connection', message: 'No internet connection.' })],
    ['the create timed out', new ApiException({ code: 'timeout', message: 'The connection timed out.' })],
    ['the server failed', new ApiException({ code: 'server_error', statusCode: 503, message: 'We could not complete that.' })],
  ])('%s: the story may exist, so its upload stays and the user is told to check first', async (_case, failure) => {
    const { d, discard, create } = deps(failure);
    const error = await share(d).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(`${failure.message} Your story may already be up: check your profile before trying again.`);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(77, { caption: 'Machweo', sound: null });
    expect(discard).not.toHaveBeenCalled();
  });

  it('refused: no story was made, so the upload is removed and the refusal shown as it came', async () => {
    const refusal = new ApiException({ code: 'invalid', statusCode: 400, message: 'Caption is too long.' });
    const { d, discard } = deps(refusal);
    await expect(share(d)).rejects.toBe(refusal);
    expect(discard).toHaveBeenCalledWith(77);
  });
});
