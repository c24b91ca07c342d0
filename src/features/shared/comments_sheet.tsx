// The comments of a post or a reel in a tall bottom sheet: three orders, threads of replies one
// level deep, likes and the options the server allows, and the composer. Every change of the
// target's comment count goes to the opener as a signed delta, also after the sheet closed.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type TextInput as RNTextInput } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { InfiniteScroll, PagedFooter, PagedSliverList } from '../../lists/paged';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { Text } from '../../core/widgets/nv_text';
import type { Comment } from '../../models/comment';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import * as routes from '../../navigation/routes';
import { CommentService, type CommentedKind } from '../../services/comment_service';
import * as chatPickers from './pickers';
import { CommentIcons } from './comment_icons';
import { CommentComposer } from './comment_composer';
import { CommentThread } from './comment_row';
import { COMMENT_SORTS, CommentsSheetController, type CommentsUi } from './comments_controller';
import { EditCommentSheet } from './edit_comment_sheet';
import { KeptState } from './kept_state';
import * as reportSheet from './report_sheet';
import { useKeyboardHeight } from './use_keyboard_height';

/** What the sheet needs of the screen that opens it: navigation, for the authors' profiles. */
export type CommentsSheetContext = { router: routes.ProfileOpener['router'] };

export type CommentsSheetArgs = {
  kind: CommentedKind;
  id: number;
  commentsEnabled: boolean;
  onCountChanged?: ((delta: number) => void) | null;
};

/** Opens the comments of a post or reel; completes when the sheet has closed. */
export async function showCommentsSheet(context: CommentsSheetContext, args: CommentsSheetArgs): Promise<void> {
  // The sheet's view goes while a page it opened is in front (the GIF maker) and comes back
  // after it: what it holds (the typed comment, the chosen GIF, the lists) is kept here, and
  // dropped once the sheet has closed for good.
  const kept = new KeptState<SheetParts>({ start: (p) => p.controller.start(), end: (p) => p.controller.close() });
  try {
    await feedback.showPageSheet(() => <CommentsSheet context={context} kept={kept} {...args} />);
  } finally {
    kept.end();
  }
}

type SheetParts = { readonly controller: CommentsSheetController; readonly links: SheetLinks };

/** The edit sheet: the text in the field when "Save" is pressed (not trimmed), or null. */
export function showEditCommentSheet(initialText: string): Promise<string | null> {
  return feedback.showBottomSheet<string>((close) => <EditCommentSheet initialText={initialText} onSave={(t) => close(t)} />);
}

/** What the controller reaches outside itself: the composer's input and the opener's callback. */
class SheetLinks {
  private input: RNTextInput | null = null;
  private onCount: ((delta: number) => void) | null = null;
  /** True while a view of the sheet is on screen, for the messages of work started from it. */
  readonly shown: { current: boolean } = { current: false };

  readonly setInput = (el: RNTextInput | null): void => {
    this.input = el;
  };
  setCountListener(listener: ((delta: number) => void) | null): void {
    this.onCount = listener;
  }
  countChanged(delta: number): void {
    this.onCount?.(delta);
  }
  focusInput(): void {
    this.input?.focus();
  }
}

export type CommentsSheetProps = CommentsSheetArgs & {
  context: CommentsSheetContext;
  /** Keeps the sheet's state past this view; without it the view owns it (and closes it on unmount). */
  kept?: KeptState<SheetParts> | null;
};

export function CommentsSheet({ context, kind, id, commentsEnabled, onCountChanged, kept = null }: CommentsSheetProps) {
  useAppColors();
  const service = useService(CommentService);
  const auth = useService(AuthProvider);
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const make = () => {
    const links = new SheetLinks();
    const ui: CommentsUi = {
      showError: (e) => feedback.showError(e),
      showSnack: (text) => feedback.showSnack(text),
      confirmDelete: () =>
        feedback.confirmAction({ title: 'Delete comment?', message: "This can't be undone.", confirmLabel: 'Delete', destructive: true }),
      editText: (text) => showEditCommentSheet(text),
      pickGif: () => chatPickers.showGifPicker(context),
      report: (c) => void reportSheet.showReportSheet({ targetId: c.id, targetType: 'comment', host: links.shown }),
      showOptions: (actions) => void feedback.showActionSheet(actions),
      focusInput: () => links.focusInput(),
    };
    return { links, controller: new CommentsSheetController(service, { kind, id, commentsEnabled }, ui, (delta) => links.countChanged(delta)) };
  };
  const [own] = useState(() => (kept ? null : make()));
  const { controller, links } = kept ? kept.get(make) : own!;
  // The report's closing message shows on this sheet while it is on screen.
  useEffect(() => {
    links.shown.current = true;
    return () => {
      links.shown.current = false;
    };
  }, [links]);
  // The latest callback of the opener, also for answers that come after the sheet closed.
  useEffect(() => links.setCountListener(onCountChanged ?? null), [links, onCountChanged]);
  useEffect(() => {
    if (kept) return kept.start();
    own!.controller.start();
    return () => own!.controller.close();
  }, [kept, own]);

  const me = auth.user;
  return (
    <View style={{ height: window.height * 0.78, paddingBottom: keyboard }} testID="comments-sheet">
      <feedback.SheetHandle />
      <SheetHeader controller={controller} />
      <View style={[styles.divider, { backgroundColor: AppColors.border }]} />
      <View style={styles.grow}>
        <CommentsList controller={controller} commentsEnabled={commentsEnabled} context={context} />
      </View>
      {commentsEnabled ? (
        <CommentComposerHost
          controller={controller}
          avatarUrl={me?.avatar?.thumbnail || me?.avatar?.url || null}
          name={me?.fullName || me?.username || ''}
          inputRef={links.setInput}
        />
      ) : null}
    </View>
  );
}

function CommentComposerHost(props: Parameters<typeof CommentComposer>[0]) {
  useListenable(props.controller);
  return <CommentComposer {...props} />;
}

function SheetHeader({ controller }: { controller: CommentsSheetController }) {
  useListenable(controller.threads);
  const [menu, setMenu] = useState(false);
  return (
    <View style={styles.header}>
      <View style={styles.slot} />
      <Text style={[AppText.title, styles.title]}>Comments</Text>
      <Pressable
        onPress={() => setMenu(true)}
        style={styles.slot}
        accessibilityRole="button"
        accessibilityLabel="Sort comments"
        testID="comments-sort"
      >
        <NvIcon icon={CommentIcons.chevronDown} size={20} color={AppColors.textSecondary} />
      </Pressable>
      {menu ? (
        <>
          <Pressable style={styles.menuCatcher} onPress={() => setMenu(false)} accessibilityLabel="Close menu" />
          <View style={[styles.menu, { backgroundColor: AppColors.surfaceHigh }]} testID="comments-sort-menu" accessibilityRole="menu">
            {COMMENT_SORTS.map((s) => (
              <Pressable
                key={s.value}
                onPress={() => {
                  setMenu(false);
                  controller.setSort(s.value);
                }}
                style={styles.menuItem}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: s.value === controller.sort }}
              >
                <Text style={[AppText.body, { color: s.value === controller.sort ? AppColors.accent : AppColors.textPrimary }]}>{s.label}</Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

function Skeletons() {
  return (
    <View style={styles.skeletons}>
      <TileSkeleton size={34} />
      <TileSkeleton size={34} />
      <TileSkeleton size={34} />
    </View>
  );
}

function CommentsList({ controller, commentsEnabled, context }: { controller: CommentsSheetController; commentsEnabled: boolean; context: CommentsSheetContext }) {
  useListenable(controller.threads);
  const list = useListenable(controller.comments);
  const auth = useService(AuthProvider);
  const onEnd = useCallback(() => void controller.comments.loadMore(), [controller]);
  const openProfile = (c: Comment) => routes.openProfile({ auth, router: context.router }, c.user);
  const empty = commentsEnabled ? (
    <EmptyState compact icon={CommentIcons.bubble} title="No comments yet" message="Start the conversation." />
  ) : (
    <EmptyState compact icon={CommentIcons.bubble} title="Comments are off" />
  );
  return (
    <InfiniteScroll onEnd={onEnd} threshold={700}>
      <PagedSliverList
        key={`${controller.sort}`}
        controller={list}
        testID="comments-list"
        loading={<Skeletons />}
        empty={empty}
        keyOf={(c) => String(c.id)}
        // A comment just sent goes first and must show there, not above the rows in view.
        keepRowsInView={false}
        itemBuilder={(c) => (
          <CommentThread
            comment={c}
            replies={controller.repliesOf(c.id)}
            list={list}
            onLike={(x, l) => void controller.toggleLike(x, l)}
            onReply={(x) => controller.startReply(x)}
            onOptions={(x, l) => controller.options(x, l)}
            onOpenReplies={() => controller.openReplies(c)}
            onOpenProfile={openProfile}
          />
        )}
        footer={<PagedFooter controller={list} bottomInset={24} />}
      />
    </InfiniteScroll>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, zIndex: 2 },
  slot: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  divider: { height: 1, marginTop: 4 },
  skeletons: { alignSelf: 'stretch', paddingTop: 8 },
  menuCatcher: { position: 'absolute', top: -40, left: -1000, right: -1000, height: 2000 },
  menu: { position: 'absolute', top: 40, right: 12, borderRadius: 12, paddingVertical: 4, minWidth: 180, elevation: 8 },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
