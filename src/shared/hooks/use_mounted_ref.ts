import { useEffect, useRef } from 'react';

/** Async handlers check `.current` after every await before touching state, snackbars or navigation. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
