// What the feed's players follow besides visibility: the app's lifecycle (resumed or not) and
// whether their page is the one in front (the native stack keeps covered pages mounted).
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { platformLifecycle, type AppLifecycle } from '../../core/utils/app_lifecycle';

let lifecycle: AppLifecycle = platformLifecycle;

/** Tests move the lifecycle by hand. */
export function setPlayersLifecycle(next: AppLifecycle | null): void {
  lifecycle = next ?? platformLifecycle;
}

export function usePageLife(onResumed: (resumed: boolean) => void, onFront: (front: boolean) => void): void {
  const resumedRef = useRef(onResumed);
  const frontRef = useRef(onFront);
  resumedRef.current = onResumed;
  frontRef.current = onFront;
  const navigation = useContext(NavigationContext);
  useEffect(() => lifecycle.observe((s) => resumedRef.current(s === 'resumed')), []);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => frontRef.current(true));
    const offBlur = navigation.addListener('blur', () => frontRef.current(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
