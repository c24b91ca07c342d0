// A post's comment count and a button that opens its comments sheet, for the browser tests until
// the post page exists. The count follows what the sheet reports.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import type { Post } from '../../models/post';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useListenable } from '../../core/utils/use_listenable';
import { useAppRouter } from '../../navigation/router_context';
import { PostService } from '../../services/post_service';
import { showCommentsSheet } from '../shared/comments_sheet';

/**
 * Loads one post by id, then offers its comments sheet. Until the post or an error arrives, just
 * the app bar shows.
 */
export function CommentsTestScreen({ postId }: { postId: number }) {
  useAppColors();
  const router = useAppRouter();
  const posts = useService(PostService);
  // Test routes open before a stored session is restored; the sheet needs to know who is in.
  const auth = useListenable(useService(AuthProvider));
  const [post, setPost] = useState<Post | null>(null);
  // Kept apart from the post so that the sheet's changes can move the number without altering or
  // reloading the post.
  const [count, setCount] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it on unmount or when the id changes, and
    // both the success and the failure branch test it, so a late reply for an earlier id cannot
    // overwrite the newer one.
    let current = true;
    posts.get(postId).then(
      (p) => {
        if (!current) return;
        setPost(p);
        setCount(p.commentsCount);
      },
      (e: unknown) => current && setError(e instanceof ApiException ? e.message : String(e)),
    );
    return () => {
      current = false;
    };
  }, [posts, postId]);
  // The button waits for the post, its count and a signed-in user. The sheet reports differences,
  // not totals, and the updater form adds each to the latest count: from 5, two reports of +1 give
  // 7, even though the callback was created when the count was 5.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="comments-test-screen">
      <NvAppBar title="Comments test" />
      <View style={styles.body}>
        {error !== null ? <Text style={AppText.body}>{error}</Text> : null}
        {post && count !== null && auth.user !== null ? (
          <>
            <Text style={AppText.body} testID="post-comment-count">{`${count} comments`}</Text>
            <NvButton
              label="Open comments"
              testID="open-comments"
              onPressed={() =>
                void showCommentsSheet(
                  { router },
                  { kind: 'posts', id: post.id, commentsEnabled: post.commentsEnabled, onCountChanged: (d) => setCount((c) => (c ?? 0) + d) },
                )
              }
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Needs no colours: the page background is set inline at render, where the current theme is known.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
});
