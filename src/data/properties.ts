import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { parseResults } from '@/core/json';
import { Property } from '@/shared/models/property';
import { type CreatePropertyBody } from '@contract/rest';

export const propertyKeys = { all: ['properties'] as const };

export const propertiesQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: propertyKeys.all,
    queryFn: async () => parseResults((await api.get('/v1/properties/')).data, Property.fromJson),
  });

export type NewProperty = CreatePropertyBody;

/** Creates a property; the list is read again (not awaited). */
export const createPropertyMutation = (api: ApiClient, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: (body: NewProperty) => api.post('/v1/properties/', { data: { ...body } }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: propertyKeys.all, exact: true });
    },
  });
