// The story tray of the home page: the groups of GET /stories/, grouped by author by the server.
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { ApiException } from '../../core/network/api_exception';
import type { StoryGroup } from '../../models/story';
import type { StoryService } from '../../services/story_service';

export class StoriesController extends ChangeNotifier {
  private list: readonly StoryGroup[] = [];
  private loadingValue = false;

  constructor(private readonly stories: StoryService) {
    super();
  }

  get groups(): readonly StoryGroup[] {
    return this.list;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  async load(): Promise<void> {
    this.loadingValue = true;
    this.notify();
    try {
      this.list = await this.stories.tray();
    } catch (e) {
      // The old groups stay.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      this.loadingValue = false;
      this.notify();
    }
  }

  groupFor(userId: number): StoryGroup | null {
    return this.list.find((g) => g.user.id === userId) ?? null;
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** The extra of "/stories": one group per page, starting at `initialIndex`. */
export class StoryViewerArgs {
  constructor(
    readonly groups: readonly StoryGroup[],
    readonly initialIndex: number,
  ) {}
}
