import { useEffect, useRef } from 'react';

/**
 * For flows that are not mutations (a scan, a radio read, a picker, a command that waits on its own): they
 * check `.current` after every await before touching state, snackbars or navigation.
 */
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
