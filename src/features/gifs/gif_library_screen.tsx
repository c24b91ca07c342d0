// "Your GIFs": the GIFs the user made or added, in a grid, with making a new one, renaming,
// sharing or hiding and deleting. Every change shows once the server has answered.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { InfiniteScroll, NvRefresh, PagedSliverGrid } from '../../lists/paged';
import { EmptyState, LoadingView } from '../../core/widgets/states';
import { usePagedList } from '../../lists/use_paged_list';
import type { LibraryGif } from '../../models/gif';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { GifService } from '../../services/gif_service';
import { useMounted } from '../auth/page_life';
import { showSoundDetailsSheet } from '../music/sound_details_sheet';
import { openGifCreator } from './gif_creator_screen';
import { GifIcons } from './gif_icons';
import { deleteGif, EditOrder } from './gif_library_edits';

/**
 * Draws one paged list of the user's GIFs as a grid and runs the edits on it. A tap on a cell
 * opens an action sheet, and the chosen action awaits the service before the list is patched in
 * place, so no full reload follows an edit. The handlers share that list and a mounted flag, which
 * they check after a wait before they open a message or start the next step. Edits of one GIF also
 * share an order keeper, because their answers can arrive in a different order than they were
 * sent.
 */
const GRID = { crossAxisCount: 3, mainAxisSpacing: 8, crossAxisSpacing: 8, childAspectRatio: 1 } as const;

export function GifLibraryScreen() {
  useAppColors();
  const gifs = useService(GifService);
  const router = useAppRouter();
  const shown = useMounted();
  const { list, onRefresh, onEnd } = usePagedList(() => new PagedController<LibraryGif>((next) => gifs.mine(next), (g) => g.id));

  // Runs from both the app bar's plus and the empty view's button. A creator closed without a
  // result changes nothing; a made GIF goes to the front of the list without a fetch.
  const create = useCallback(async () => {
    const made = await openGifCreator(router);
    if (made && shown.current) list.insertFirst(made);
  }, [router, shown, list]);

  // Held in state so that one instance lasts as long as the screen. A new one on each render would
  // forget which edits were already sent.
  const [order] = useState(() => new EditOrder<number>());

  // The ticket in `mine` must be taken before the request goes out, since it records the sending
  // order. Example: a rename is sent, then "Make private"; if the second answer comes back first,
  // the rename's answer is dropped when it arrives.
  const update = async (gif: LibraryGif, changes: { title?: string; isPublic?: boolean }) => {
    const mine = order.send(gif.id);
    try {
      const answer = await gifs.update(gif.id, changes);
      // A change sent later has already been answered: this older copy would undo it.
      if (!order.accept(gif.id, mine)) return;
      // The row takes the server's whole answer, not the requested changes. A failed request never
      // gets here, so there is nothing to roll back.
      list.replaceWhere((g) => g.id === gif.id, answer);
      // Compared with undefined because false is a real change, "Make private". A rename leaves
      // the field out and shows no message.
      if (changes.isPublic !== undefined && shown.current) {
        feedback.showSnack(answer.isPublic ? 'Shared publicly' : 'Only you can see it now');
      }
    } catch (e) {
      // Only API errors become a message; anything else is a programming error and is passed on.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) feedback.showError(e);
    }
  };

  // A dismissed sheet gives no details, so no request is sent. Errors are handled inside `update`.
  const rename = async (gif: LibraryGif) => {
    const details = await showSoundDetailsSheet(gif.title || 'GIF', { heading: 'Rename GIF', withDescription: false });
    if (details && shown.current) await update(gif, { title: details.title });
  };

  const remove = async (gif: LibraryGif) => {
    const sure = await feedback.confirmAction({
      title: 'Delete this GIF?',
      message: 'Where you already sent it, it will show as unavailable.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Leaving the page while the question is open counts as a no: nothing is deleted.
    if (!sure || !shown.current) return;
    try {
      await deleteGif(gifs, gif.id);
      // Reached only after the delete has succeeded, so a GIF whose delete failed stays in the
      // grid.
      list.removeWhere((g) => g.id === gif.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) feedback.showError(e);
    }
  };

  // The sheet is built from the GIF as it was when tapped, and offers only the visibility change
  // that applies to it. An empty title becomes null, so the sheet isn't given a blank heading.
  const options = (gif: LibraryGif) =>
    void feedback.showActionSheet(
      [
        new feedback.SheetAction({ label: 'Rename', icon: GifIcons.pencil, onTap: () => void rename(gif) }),
        gif.isPublic
          ? new feedback.SheetAction({ label: 'Make private', icon: GifIcons.lock, onTap: () => void update(gif, { isPublic: false }) })
          : new feedback.SheetAction({ label: 'Share publicly', icon: GifIcons.globe, onTap: () => void update(gif, { isPublic: true }) }),
        new feedback.SheetAction({ label: 'Delete', icon: GifIcons.bin, destructive: true, onTap: () => void remove(gif) }),
      ],
      { title: gif.title || null },
    );

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="gif-library">
      <NvAppBar
        title="Your GIFs"
        actions={[<NvIconButton key="make" icon={GifIcons.plus} size={24} semanticLabel="Make a GIF" onTap={() => void create()} testID="gif-library-make" />]}
      />
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          <View style={styles.grid}>
            <PagedSliverGrid
              controller={list}
              gridDelegate={GRID}
              skeleton={<LoadingView insets={32} />}
              keyOf={(g) => String(g.id)}
              empty={
                <EmptyState
                  icon={GifIcons.gif}
                  title="No GIFs yet"
                  message="Make one from photos or a video, or add a GIF file you have."
                  actionLabel="Make a GIF"
                  onAction={() => void create()}
                />
              }
              itemBuilder={(g, i) => <GifCell gif={g} index={i} onTap={() => options(g)} />}
              // The grid shows what it has: a failed next page gets no footer here.
              footer={<View style={styles.foot} />}
              testID="gif-grid"
            />
          </View>
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * An untitled GIF gets no caption and is read out as plain "GIF"; the globe badge appears only on
 * public ones. The cell's test id follows its position and shifts when a GIF is inserted in front,
 * while the badge's id follows the GIF.
 */
function GifCell({ gif, index, onTap }: { gif: LibraryGif; index: number; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={gif.title ? `GIF ${gif.title}` : 'GIF'}
      onPress={onTap}
      style={[styles.cell, { backgroundColor: AppColors.surfaceHigh }]}
      testID={`gif-cell-${index}`}
    >
      <NvNetworkImage url={gif.preview} fit="cover" width="100%" height="100%" />
      {gif.isPublic ? (
        <View style={styles.globe} testID={`gif-public-${gif.id}`}>
          <NvIcon icon={GifIcons.globe} size={12} color="#FFFFFF" />
        </View>
      ) : null}
      {gif.title ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {gif.title}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Badge and caption are positioned absolutely, so they lie over the picture without taking space
 * from it. The caption needs both left and right set: they bound its width, which lets a long
 * title be cut with an ellipsis.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  foot: { height: 16 },
  cell: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  globe: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { position: 'absolute', left: 6, right: 6, bottom: 4, color: '#FFFFFF', fontWeight: '700', fontSize: 10.5 },
});
