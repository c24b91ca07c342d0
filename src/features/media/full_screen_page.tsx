// Full-screen dialog pages over the whole app (the crop page, the photo editor): opened with a
// promise of the value they close with, null when left by the back action. They stack, and the
// app's snacks and sheets still show above them.
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

type Page = { id: number; render: (close: (value: unknown) => void) => ReactNode; resolve: (value: unknown) => void; closed: boolean };

let host: ((page: Page) => void) | null = null;
let ids = 0;

/** Opens a page; resolves with the value given to `close`, or null. Without a host: null at once. */
export function pushFullScreen<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
  const show = host;
  if (!show) return Promise.resolve(null);
  return new Promise<T | null>((resolve) => {
    ids += 1;
    show({ id: ids, render: render as Page['render'], resolve: resolve as Page['resolve'], closed: false });
  });
}

export function FullScreenPageHost() {
  const [pages, setPages] = useState<Page[]>([]);

  useEffect(() => {
    const mine = (page: Page) => setPages((list) => [...list, page]);
    host = mine;
    return () => {
      if (host === mine) host = null;
    };
  }, []);

  const close = (page: Page, value: unknown) => {
    if (page.closed) return;
    page.closed = true;
    setPages((list) => list.filter((p) => p !== page));
    page.resolve(value ?? null);
  };

  const top = pages.at(-1);
  useEffect(() => {
    if (!top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(top, null);
      return true;
    });
    return () => sub.remove();
  }, [top]);

  return (
    <>
      {pages.map((p) => (
        <View key={p.id} style={StyleSheet.absoluteFill}>
          {p.render((value) => close(p, value))}
        </View>
      ))}
    </>
  );
}
