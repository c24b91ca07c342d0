// The page of one post ("/post/:id"): the post as one card under an app bar, pull to refresh,
// the comments opened at once when asked ("?comments=1"), and a way out once it is deleted.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { PostSkeleton } from '../../core/widgets/skeletons';
import { ErrorState } from '../../core/widgets/states';
import type { Post } from '../../models/post';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { PostService } from '../../services/post_service';
import { showCommentsSheet } from '../shared/comments_sheet';
import { PostCard } from './widgets/post_card';

/** The page's arguments from the route: a non-numeric id reads as 0; only "1" opens comments. */
export function postDetailArgs(params: Readonly<Record<string, string>>, query: Readonly<Record<string, string>>): { postId: number; openComments: boolean } {
  const raw = params.id ?? '';
  const id = /^\d+$/.test(raw) ? Number(raw) : 0;
  return { postId: Number.isSafeInteger(id) ? id : 0, openComments: query.comments === '1' };
}

export function PostDetailScreen({ postId, openComments }: { postId: number; openComments: boolean }) {
  useAppColors();
  const posts = useService(PostService);
  const router = useAppRouter();
  const [post, setPost] = useState<Post | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  // The card shows its own changes; the page only keeps the newest copy for a refresh.
  const latest = useRef<Post | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shows a fetched post (or the failure); the post, or null when it failed or the page has gone.
  const shownPost = useCallback((next: Post): Post | null => {
    if (!shown.current) return null;
    latest.current = next;
    setPost(next);
    setError(null);
    return next;
  }, []);
  const shownFailure = useCallback((e: unknown): null => {
    if (!(e instanceof ApiException)) throw e;
    if (shown.current) setError(e);
    return null;
  }, []);
  // Every successful load (the first, "Try again", a refresh) opens the comments over the post
  // when the link asked for them, once the post is drawn.
  const fetchPost = useCallback(
    () =>
      posts
        .get(postId)
        .then(shownPost, shownFailure)
        .then((next) => {
          if (next === null || !openComments) return;
          setTimeout(() => {
            if (shown.current) void showCommentsSheet({ router }, { commentsEnabled: next.commentsEnabled, id: next.id, kind: 'posts' });
          }, 0);
        }),
    [posts, postId, shownPost, shownFailure, openComments, router],
  );

  useEffect(() => {
    void fetchPost();
  }, [fetchPost]);

  const retry = () => {
    setError(null);
    void fetchPost();
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await fetchPost();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const onChanged = useCallback((p: Post) => {
    latest.current = p;
  }, []);
  const onDeleted = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  }, [router]);

  let body;
  if (post === null && error === null) {
    body = (
      <ScrollView testID="post-detail-loading">
        <PostSkeleton />
      </ScrollView>
    );
  } else if (post === null) {
    body = <ErrorState error={error} onRetry={retry} />;
  } else {
    body = (
      <ScrollView
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.onAccent]} progressBackgroundColor={AppColors.accent} />}
        testID="post-detail"
      >
        <PostCard post={post} onChanged={onChanged} onDeleted={onDeleted} />
      </ScrollView>
    );
  }
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} edges={['top', 'left', 'right']}>
      <NvAppBar title="Post" onBackWithoutPage={() => router.go('/home')} />
      <View style={styles.page}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
