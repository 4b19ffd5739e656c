import {
  type DefaultError,
  type MutateOptions,
  useMutation,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export type SingleFlightMutation<TData, TError, TVariables, TContext> = Omit<
  UseMutationResult<TData, TError, TVariables, TContext>,
  'mutate' | 'mutateAsync'
> & {
  /** Starts the write unless one is already running; answers whether it started. */
  mutate: (variables: TVariables, callbacks?: MutateOptions<TData, TError, TVariables, TContext>) => boolean;
};

/**
 * A write the user starts with a tap: the guard is taken synchronously in the tap's own handler and let go when
 * the write settles, so a second tap in the same frame (before `isPending` has rendered) or any tap while it runs
 * does nothing. Callbacks passed to `mutate` run only while the component is shown, as with useMutation.
 */
export function useSingleFlightMutation<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TContext = unknown,
>(
  options: UseMutationOptions<TData, TError, TVariables, TContext>,
): SingleFlightMutation<TData, TError, TVariables, TContext> {
  const running = useRef(false);
  const {
    mutate,
    mutateAsync: _unguarded,
    ...state
  } = useMutation({
    ...options,
    onSettled: (...settled) => {
      running.current = false;
      return options.onSettled?.(...settled);
    },
  });
  const guarded = useCallback(
    (variables: TVariables, callbacks?: MutateOptions<TData, TError, TVariables, TContext>) => {
      if (running.current) return false;
      running.current = true;
      mutate(variables, callbacks);
      return true;
    },
    [mutate],
  );
  // The busy look follows the mutation's own state on the next render; the guard needs no render.
  return { ...state, mutate: guarded };
}

/**
 * The same guard for a tap-started task that is no mutation (a login): `start(task)` runs it unless the one
 * it started before is still running, and answers whether it ran. The task tells the user of its own
 * failures; the guard only waits for it to end.
 */
export function useSingleFlight(): (task: () => Promise<unknown>) => boolean {
  const running = useRef(false);
  return useCallback((task: () => Promise<unknown>) => {
    if (running.current) return false;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    task().then(release, release);
    return true;
  }, []);
}
