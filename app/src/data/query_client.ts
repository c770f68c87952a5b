// The app's one cache of backend answers. Screens read through the hooks of the data modules;
// loading, "the latest request wins" and reloading after a change are TanStack Query's.
import { QueryClient, notifyManager, type QueryKey } from '@tanstack/react-query';
import type {
  PersistQueryClientOptions,
  PersistedClient,
  Persister,
} from '@tanstack/react-query-persist-client';

import { cacheStorage } from '../platform/cache_storage';

/**
 * Query keys, area first: ['records', 'counts'], ['records', 'list', 'Blood'], ['pages', 'list'].
 * Everything one change can make out of date shares its first segment, so a change invalidates
 * by area. Keys hold only plain JSON (names, categories), so a persisted cache can write them.
 */
export const queryKeys = {
  records: {
    all: ['records'] as const,
    counts: () => ['records', 'counts'] as const,
    list: (category: string) => ['records', 'list', category] as const,
  },
  home: {
    all: ['home'] as const,
    figures: () => ['home', 'figures'] as const,
    userName: () => ['home', 'user_name'] as const,
  },
  profile: {
    all: ['profile'] as const,
    reply: () => ['profile', 'reply'] as const,
  },
  pages: {
    all: ['pages'] as const,
    list: () => ['pages', 'list'] as const,
    documentValues: (documentId: number) => ['pages', 'document_values', documentId] as const,
  },
  assistant: {
    all: ['assistant'] as const,
    dietPlan: () => ['assistant', 'diet_plan'] as const,
    lifePrediction: () => ['assistant', 'life_prediction'] as const,
    chatHistory: (contextType: string, category: string | null) =>
      ['assistant', 'chat_history', contextType, category] as const,
  },
  diary: {
    all: ['diary'] as const,
    lists: () => ['diary', 'lists'] as const,
  },
} satisfies Record<string, Record<string, QueryKey | ((...args: never[]) => QueryKey)>>;

const CACHE_KEY = 'query_cache';
/** How long a kept copy of the answers is good for, offline. */
const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;
/** Writes of the copy are gathered: one at most this often, the last change always written. */
const WRITE_EVERY_MS = 300;

/**
 * A client with the app's rules: nothing is retried by itself, nothing reloads because the window
 * regained focus or the network came back, and requests go out whatever the device believes
 * about its connection (the client answers its fallback when there is none). Every mount loads
 * afresh (stale at once); answers stay a while for pages that open again.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        // Kept as long as the copy on the device, so that a restored answer is not dropped.
        gcTime: KEPT_FOR_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's client, given to the screens by the page stack. */
export const queryClient = createQueryClient();

/**
 * The copy of the last loaded answers on the device (the platform's store), so that the lists
 * show offline and after a restart. By hand rather than TanStack's storage persister, whose
 * release pins an older query-core and would put a second copy of it in the bundle.
 */
export function createCachePersister(store = cacheStorage): Persister {
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(() => {
        timer = null;
        const next = pending;
        pending = null;
        if (next) void store.setItem(CACHE_KEY, JSON.stringify(next));
      }, WRITE_EVERY_MS);
    },
    async restoreClient() {
      try {
        const text = await store.getItem(CACHE_KEY);
        return text === null ? undefined : (JSON.parse(text) as PersistedClient);
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
      await store.removeItem(CACHE_KEY);
    },
  };
}

export const cachePersister = createCachePersister();

/** How the app's client is kept on the device: the answers loaded, for a week. */
export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: cachePersister,
  maxAge: KEPT_FOR_MS,
  // Changed when the shape of a kept answer changes, so that an old copy is dropped.
  buster: '1',
  dehydrateOptions: {
    // Also an answer whose last reload failed (offline): what was loaded is what is kept.
    shouldDehydrateQuery: (query) => query.state.data !== undefined,
    shouldDehydrateMutation: () => false,
  },
};

/**
 * Forgets every kept answer, in memory and on the device: a new sign-in must never see the
 * previous user's data.
 */
export function forgetKeptAnswers(client: QueryClient = queryClient): void {
  client.clear();
  void cachePersister.removeClient();
}

// Changes reach the screens at once (a load's start shows its spinner in the same frame), as a
// screen's own state update would, rather than one timer later; React batches them itself.
notifyManager.setScheduler((notify) => notify());
