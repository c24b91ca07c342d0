// The story tray of the home page: the groups of GET /stories/, grouped by author by the server.
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { ApiException } from '../../core/network/api_exception';
import type { StoryGroup } from '../../models/story';
import type { StoryService } from '../../services/story_service';

export class StoriesController extends ChangeNotifier {
  private list: readonly StoryGroup[] = [];
  private loadingValue = false;
  // Loads may overlap (a refresh while the first is out): only the latest one's answer is used.
  private latest = 0;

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
    const ticket = ++this.latest;
    this.loadingValue = true;
    this.notify();
    try {
      const groups = await this.stories.tray();
      if (ticket === this.latest) this.list = groups;
    } catch (e) {
      // The old groups stay.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      if (ticket === this.latest) {
        this.loadingValue = false;
        this.notify();
      }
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

  /** A missing or mistyped extra shows no groups. */
  static of(extra: unknown): StoryViewerArgs {
    if (extra instanceof StoryViewerArgs) return extra;
    return new StoryViewerArgs([], 0);
  }
}
