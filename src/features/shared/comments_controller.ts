// The state of the comments sheet: the top-level list in the chosen order, the reply lists of
// opened threads, the composer's text, reply target and GIF, and every request the sheet makes.
// Views only read it; what it needs from the screen (snacks, dialogs, pickers) comes in as `ui`.
import { answerMayBeLost, ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { SheetAction } from '../../core/widgets/feedback';
import { TextFieldController } from '../../core/widgets/nv_text_field';
import type { Comment } from '../../models/comment';
import type { GifResult } from '../../models/message';
import { PagedController } from '../../providers/paged_controller';
import type { CommentedKind, CommentService, CommentSort } from '../../services/comment_service';
import { CommentIcons } from './comment_icons';

export type CommentList = PagedController<Comment>;

/** The sort menu, in its order. */
export const COMMENT_SORTS: readonly { value: CommentSort; label: string }[] = [
  { value: 'oldest', label: 'Oldest first' },
  { value: 'newest', label: 'Newest first' },
  { value: 'top', label: 'Most liked' },
];

export const COMMENT_MAX_LENGTH = 1000;

/** What the sheet asks of the screen around it. */
export type CommentsUi = {
  showError(error: ApiException): void;
  showSnack(text: string): void;
  /** The delete confirmation; true only when confirmed. */
  confirmDelete(): Promise<boolean>;
  /** The edit sheet; the text as typed when saved, null when dismissed. */
  editText(initial: string): Promise<string | null>;
  pickGif(): Promise<GifResult | null>;
  report(comment: Comment): void;
  showOptions(actions: readonly SheetAction[]): void;
  focusInput(): void;
};

export type CommentOptionHandlers = {
  reply: () => void;
  edit: () => void;
  pin: () => void;
  remove: () => void;
  report: () => void;
};

/** The options of a comment, as the server's flags allow them; the app adds no rule of its own. */
export function commentOptions(comment: Comment, on: CommentOptionHandlers): SheetAction[] {
  const actions = [new SheetAction({ icon: CommentIcons.reply, label: 'Reply', onTap: on.reply })];
  if (comment.canEdit) actions.push(new SheetAction({ icon: CommentIcons.pencil, label: 'Edit comment', onTap: on.edit }));
  if (comment.canPin) {
    actions.push(new SheetAction({ icon: CommentIcons.pin, label: comment.isPinned ? 'Unpin comment' : 'Pin comment', onTap: on.pin }));
  }
  if (comment.canDelete) actions.push(new SheetAction({ icon: CommentIcons.trash, label: 'Delete comment', onTap: on.remove, destructive: true }));
  if (!comment.canEdit) {
    actions.push(new SheetAction({ icon: CommentIcons.flag, label: 'Report comment', onTap: on.report, destructive: !comment.canDelete }));
  }
  return actions;
}

/** Threads are one level deep: an answer to a reply joins the reply's top-level comment. */
export function replyParentId(replyTo: Comment | null): number | null {
  if (!replyTo) return null;
  return replyTo.parentId ?? replyTo.id;
}

/** How the target's comment count changes when a comment goes: its replies go with it. */
export function deletedCountDelta(comment: Comment): number {
  return comment.parentId === null ? -(1 + Math.max(0, comment.repliesCount)) : -1;
}

/** "View 1 reply", "View 12 replies". */
export function viewRepliesLabel(count: number): string {
  return `View ${count} ${count === 1 ? 'reply' : 'replies'}`;
}

/** Width over height of a GIF, clamped; square when a side is unknown. */
export function gifAspect(width: number, height: number, min: number, max: number): number {
  if (width < 1 || height < 1) return 1;
  return Math.min(max, Math.max(min, width / height));
}

/** The box of a GIF in a row: at most 200 x 200, at the clamped aspect. */
export function rowGifSize(width: number, height: number): { width: number; height: number } {
  const r = gifAspect(width, height, 0.5, 2);
  return r >= 1 ? { width: 200, height: 200 / r } : { width: 200 * r, height: 200 };
}

/** The composer's preview of a chosen GIF: 72 px high. */
export function previewGifSize(width: number, height: number): { width: number; height: number } {
  return { width: 72 * gifAspect(width, height, 0.6, 1.8), height: 72 };
}

/** A notice without a value: the thread list's shape changed (new order, a thread opened). */
class Signal extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

const sameId = (id: number) => (c: Comment) => c.id === id;

export type CommentsTarget = { kind: CommentedKind; id: number; commentsEnabled: boolean };

export class CommentsSheetController extends ChangeNotifier {
  private sortValue: CommentSort = 'oldest';
  private list: CommentList;
  private readonly replyLists = new Map<number, CommentList>();
  private replyToValue: Comment | null = null;
  private gifValue: GifResult | null = null;
  private sendingValue = false;
  private openValue = true;
  readonly input = new TextFieldController();
  /** Told when the list is replaced or a thread opens; the composer's changes go to the controller. */
  readonly threads = new Signal();

  constructor(
    private readonly service: CommentService,
    readonly target: CommentsTarget,
    private readonly ui: CommentsUi,
    private readonly onCountChanged: ((delta: number) => void) | null = null,
    /** Runs a task after the next frame was drawn (replaced lists go then). */
    private readonly afterFrame: (task: () => void) => void = nextFrame,
  ) {
    super();
    this.list = this.makeList();
    // The send button follows the text.
    this.input.addListener(() => this.changed());
  }

  get sort(): CommentSort {
    return this.sortValue;
  }
  get comments(): CommentList {
    return this.list;
  }
  get replyTo(): Comment | null {
    return this.replyToValue;
  }
  get pendingGif(): GifResult | null {
    return this.gifValue;
  }
  get sending(): boolean {
    return this.sendingValue;
  }
  get isOpen(): boolean {
    return this.openValue;
  }
  get canSend(): boolean {
    return !this.sendingValue && (this.input.text.trim() !== '' || this.gifValue !== null);
  }
  /** The opened reply list of a top-level comment, or null. */
  repliesOf(commentId: number): CommentList | null {
    return this.replyLists.get(commentId) ?? null;
  }

  /** Loads the first page; call once the sheet is on screen. */
  start(): void {
    void this.list.load();
  }

  /** The sheet has gone: lists are dropped, late answers change no view and show nothing. */
  close(): void {
    if (!this.openValue) return;
    this.openValue = false;
    this.list.dispose();
    for (const l of this.replyLists.values()) l.dispose();
    this.replyLists.clear();
    this.input.dispose();
    this.threads.dispose();
    this.dispose();
  }

  private changed(): void {
    if (this.openValue) this.notifyListeners();
  }

  private makeList(): CommentList {
    const { kind, id } = this.target;
    const sort = this.sortValue;
    return new PagedController<Comment>((next) => this.service.list(kind, id, next, sort), (c) => c.id);
  }

  setSort(value: CommentSort): void {
    if (value === this.sortValue || !this.openValue) return;
    const old = this.list;
    this.sortValue = value;
    this.list = this.makeList();
    void this.list.load();
    for (const l of this.replyLists.values()) l.dispose();
    this.replyLists.clear();
    this.threads.ping();
    // The old list may still be drawn in this frame.
    this.afterFrame(() => old.dispose());
  }

  /** The reply list of a top-level comment, created and loading on first use. */
  repliesFor(comment: Comment): CommentList {
    let replies = this.replyLists.get(comment.id);
    if (!replies) {
      const created = new PagedController<Comment>((next) => this.service.replies(comment.id, next), (c) => c.id);
      replies = created;
      this.replyLists.set(comment.id, created);
      void created.load();
    }
    return replies;
  }

  openReplies(comment: Comment): void {
    if (!this.openValue) return;
    this.repliesFor(comment);
    this.threads.ping();
  }

  private failed(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    if (this.openValue) this.ui.showError(e);
  }

  async toggleLike(comment: Comment, list: CommentList): Promise<void> {
    const liked = !comment.isLiked;
    const step = liked ? 1 : -1;
    list.updateWhere(sameId(comment.id), (c) => c.copyWith({ isLiked: liked, likesCount: c.likesCount + step }));
    try {
      const count = liked ? await this.service.like(comment.id) : await this.service.unlike(comment.id);
      list.updateWhere(sameId(comment.id), (c) => c.copyWith({ likesCount: count }));
    } catch (e) {
      // Whatever went wrong, the heart and the count go back to what they were.
      list.updateWhere(sameId(comment.id), (c) => c.copyWith({ isLiked: !liked, likesCount: c.likesCount - step }));
      this.failed(e);
    }
  }

  options(comment: Comment, list: CommentList): void {
    this.ui.showOptions(
      commentOptions(comment, {
        reply: () => this.startReply(comment),
        edit: () => void this.edit(comment, list),
        pin: () => void this.pin(comment),
        remove: () => void this.remove(comment, list),
        report: () => this.ui.report(comment),
      }),
    );
  }

  async edit(comment: Comment, list: CommentList): Promise<void> {
    const typed = await this.ui.editText(comment.content);
    if (typed === null) return;
    const text = typed.trim();
    if (text === comment.content || !this.openValue) return;
    try {
      const saved = await this.service.edit(comment.id, text);
      list.updateWhere(sameId(comment.id), (c) => c.copyWith({ content: saved.content, isEdited: saved.isEdited }));
    } catch (e) {
      this.failed(e);
    }
  }

  async pin(comment: Comment): Promise<void> {
    try {
      await this.service.setPinned(comment.id, !comment.isPinned);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!this.openValue) return;
    this.ui.showSnack(comment.isPinned ? 'Comment unpinned' : 'Comment pinned');
    // The server decides where the pinned comment stands.
    const error = await this.list.refresh();
    if (error && this.openValue) this.ui.showError(error);
  }

  async remove(comment: Comment, list: CommentList): Promise<void> {
    if (!(await this.ui.confirmDelete())) return;
    try {
      await this.service.delete(comment.id);
    } catch (e) {
      this.failed(e);
      return;
    }
    // Counts may have moved since the options opened (a reply sent meanwhile).
    const current = list.items.find(sameId(comment.id)) ?? comment;
    list.removeWhere(sameId(comment.id));
    if (current.parentId === null) {
      this.replyLists.get(current.id)?.dispose();
      this.replyLists.delete(current.id);
      if (this.openValue) this.threads.ping();
    } else {
      this.list.updateWhere(sameId(current.parentId), (c) => c.copyWith({ repliesCount: Math.max(0, c.repliesCount - 1) }));
    }
    this.onCountChanged?.(deletedCountDelta(current));
  }

  startReply(comment: Comment): void {
    if (!this.openValue) return;
    this.replyToValue = comment;
    this.input.text = `@${comment.user.username} `;
    this.changed();
    this.ui.focusInput();
  }

  cancelReply(): void {
    if (!this.openValue) return;
    this.replyToValue = null;
    this.input.clear();
    this.changed();
  }

  async pickGif(): Promise<void> {
    if (this.sendingValue) return;
    const gif = await this.ui.pickGif();
    if (!gif || !this.openValue) return;
    this.gifValue = gif;
    this.changed();
  }

  clearGif(): void {
    if (!this.openValue) return;
    this.gifValue = null;
    this.changed();
  }

  async send(): Promise<void> {
    const text = this.input.text.trim();
    const gif = this.gifValue;
    if ((text === '' && gif === null) || this.sendingValue || !this.openValue) return;
    this.sendingValue = true;
    this.changed();
    const replyTo = this.replyToValue;
    const parentId = replyParentId(replyTo);
    const startedAt = Date.now();
    const shownBefore = new Set(this.list.items.map((c) => c.id));
    try {
      const created = await this.service.create(this.target.kind, this.target.id, {
        content: text,
        parentId,
        gifUrl: gif?.url ?? null,
        gifWidth: gif?.width ?? null,
        gifHeight: gif?.height ?? null,
      });
      this.posted(created, replyTo, parentId);
    } catch (e) {
      if (!(e instanceof ApiException) || !answerMayBeLost(e)) {
        this.failed(e);
        return;
      }
      // The comment may be on the server already (comments carry no client id a repeat could
      // be matched by): the sheet says so and reads the comments again, and only then offers the
      // send again. What was typed stays in the box unless the comment is found there.
      if (this.openValue) this.ui.showError(e.withSentence(COMMENT_MAY_BE_POSTED));
      await this.readAgain(parentId);
      const found = parentId === null ? await this.findSent(text, gif?.url ?? null, startedAt, shownBefore) : null;
      if (found) {
        this.posted(found, replyTo, parentId);
        if (this.openValue) this.ui.showSnack(COMMENT_WAS_POSTED);
      }
    } finally {
      this.sendingValue = false;
      this.changed();
    }
  }

  // A comment the server made: the box empties, the post counts one more and the comment shows
  // (a reply in its thread).
  private posted(created: Comment, replyTo: Comment | null, parentId: number | null): void {
    if (this.openValue) {
      this.input.clear();
      this.gifValue = null;
      this.changed();
    }
    this.onCountChanged?.(1);
    if (parentId === null) {
      if (!this.list.items.some(sameId(created.id))) this.list.insertFirst(created);
    } else {
      this.placeReply(parentId, created);
    }
    if (this.openValue && this.replyToValue === replyTo) {
      this.replyToValue = null;
      this.changed();
    }
  }

  /**
   * The comment of a send whose answer was lost, if the server made it. In "oldest" order a new
   * comment is on the list's last page, which the second read does not reach, so the newest are
   * read too. The one sent is the viewer's own (its author may edit it), with the same words and
   * GIF, not among those shown before the send, and made since the send began, give or take the
   * server's clock.
   */
  private async findSent(text: string, gifUrl: string | null, since: number, shownBefore: ReadonlySet<number>): Promise<Comment | null> {
    if (!this.openValue) return null;
    let newest: readonly Comment[];
    if (this.sortValue === 'newest') {
      newest = this.list.items;
    } else {
      try {
        newest = (await this.service.list(this.target.kind, this.target.id, null, 'newest')).results;
      } catch {
        // The second read has shown the list, or said why it could not.
        return null;
      }
    }
    if (!this.openValue) return null;
    const sent = (c: Comment) =>
      c.parentId === null && c.canEdit && c.content === text && (c.gifUrl ?? null) === gifUrl && !shownBefore.has(c.id) && c.createdAt.getTime() >= since - CLOCK_SKEW_MS;
    return newest.find(sent) ?? null;
  }

  private async readAgain(parentId: number | null): Promise<void> {
    if (!this.openValue) return;
    const thread = parentId === null ? undefined : this.replyLists.get(parentId);
    const error = thread && thread.status !== 'error' ? await thread.refresh() : await this.list.refresh();
    if (error && this.openValue) this.ui.showError(error);
  }

  // A new reply shows at the end of its thread, below the pages already read (reloading the
  // thread would drop them, and the reply may sit on a page not loaded yet); a closed thread opens.
  private placeReply(parentId: number, reply: Comment): void {
    this.list.updateWhere(sameId(parentId), (c) => c.copyWith({ repliesCount: c.repliesCount + 1 }));
    if (!this.openValue) return;
    let replies = this.replyLists.get(parentId);
    if (!replies) {
      const parent = this.list.items.find(sameId(parentId));
      if (!parent) return;
      this.openReplies(parent);
      replies = this.replyLists.get(parentId);
    }
    // A thread whose first page failed shows nothing; the reply waits for the next opening.
    if (replies && replies.status !== 'error') replies.append(reply);
  }
}

export const COMMENT_MAY_BE_POSTED = 'Your comment may already be posted: check the comments before sending it again.';
export const COMMENT_WAS_POSTED = 'Your comment was posted.';

// How far the server's clock may be behind the phone's when a lost comment is looked for.
const CLOCK_SKEW_MS = 5 * 60_000;

function nextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}
