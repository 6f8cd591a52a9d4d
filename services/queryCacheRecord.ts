// The shape of the kept query cache: whose it is, and the persisted client as the query
// layer's persister writes it. Each query's data is checked again by its own rule on restore.
import { z } from './zod';

const keptQuerySchema = z.looseObject({
  queryKey: z.array(z.unknown()),
  queryHash: z.string(),
  state: z.looseObject({
    data: z.unknown(),
    dataUpdatedAt: z.number(),
    status: z.string(),
  }),
});

export const queryCacheRecordSchema = z.object({
  /** The backend user whose answers these are: nobody else's client restores them. */
  user_id: z.number().check(z.int()),
  client: z.object({
    timestamp: z.number(),
    buster: z.string(),
    clientState: z.object({
      queries: z.array(keptQuerySchema),
      mutations: z.array(z.unknown()),
    }),
  }),
});
export type QueryCacheRecord = z.infer<typeof queryCacheRecordSchema>;
