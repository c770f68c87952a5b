// The app's one cache of backend answers. Screens read through the hooks of the data modules;
// loading, "the latest request wins" and reloading after a change are TanStack Query's.
import { QueryClient, notifyManager, type QueryKey } from '@tanstack/react-query';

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

/** Forgets every kept answer: a new sign-in must never see the previous user's data. */
export function forgetKeptAnswers(client: QueryClient = queryClient): void {
  client.clear();
}

// Changes reach the screens at once (a load's start shows its spinner in the same frame), as a
// screen's own state update would, rather than one timer later; React batches them itself.
notifyManager.setScheduler((notify) => notify());
