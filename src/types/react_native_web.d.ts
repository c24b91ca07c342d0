// react-native-web ships no typings of its own. The browser build reaches one of its exports
// directly: the element maker its views are built on.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A page element (`div`, or the element its role asks for) from React Native props. */
  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
}
