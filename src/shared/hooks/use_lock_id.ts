import { useLocalSearchParams } from 'expo-router';

import { RouteNotFoundError } from '@/shared/route_not_found';

/** The lock id of the route; a non-numeric id is a build error the toolkit hook reports. */
export function useLockId(): number {
  const { id } = useLocalSearchParams<{ id: string }>();
  if (!/^\d+$/.test(String(id))) throw new RouteNotFoundError(`Ugyldigt låse-id: ${String(id)}`);
  return Number(id);
}
