import { type Href, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * `push(href)` opens a page over this screen unless it has opened one and not been shown again since: two taps
 * in one frame open one page, not two stacked (each of which may start its own work, such as an enrolment).
 */
export function usePushOnce(): (href: Href) => void {
  const router = useRouter();
  const navigation = useNavigation();
  const opened = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opened.current = false;
      }),
    [navigation],
  );
  return useCallback(
    (href: Href) => {
      if (opened.current) return;
      opened.current = true;
      router.push(href);
    },
    [router],
  );
}
