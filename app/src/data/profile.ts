// The user's own figures: the profile, and the home tab's summary of counts, pages and profile.
import { CATEGORIES, type Category, type ProfileReply, type SignInReply } from '@quilmo/protocol';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiService, type FileReply, type JsonValue, type ReplyMap } from '../services/api_service';
import { isSuccess, readCategoryCounts, readText } from '../services/replies';
import { SessionStore } from '../services/session_store';
import { noneReached } from './connection';
import { claimOutbox, forgetOutbox, sendWaiting } from './outbox';
import { discardHeldDeletes, sendHeldDeletes } from './pending_deletes';
import { forgetKeptAnswers, queryKeys } from './query_client';

export interface Profile {
  age?: number;
  weight?: number;
  height?: number;
  bmi?: number;
  /** As stored, "YYYY-MM-DD", for editing. */
  dob?: string;
  country?: string;
}

const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A profile number; absent, null or not a JSON number (e.g. a number written as text) is absent. */
function profileNumber(reply: ReplyMap, key: keyof ProfileReply): number | undefined {
  const value = reply[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readProfile(reply: ReplyMap): Profile {
  const age = profileNumber(reply, 'age_years');
  return {
    age: age === undefined ? undefined : Math.trunc(age),
    weight: profileNumber(reply, 'weight_kg'),
    height: profileNumber(reply, 'height_cm'),
    bmi: profileNumber(reply, 'bmi'),
    dob: typeof reply.dob === 'string' && CALENDAR_DAY.test(reply.dob) ? reply.dob : undefined,
    country:
      typeof reply.country === 'string' && reply.country.trim() !== '' ? reply.country : undefined,
  };
}

export interface HomeFigures {
  counts: Record<Category, number>;
  total: number;
  activeCategories: number;
  importedPages: number;
  profile: Profile;
}

export function readHomeFigures(
  countsReply: ReplyMap,
  pages: readonly JsonValue[],
  profileReply: ReplyMap,
): HomeFigures {
  const counts: Record<Category, number> = readCategoryCounts(countsReply);
  let total = 0;
  let activeCategories = 0;
  for (const name of CATEGORIES) {
    const count = counts[name];
    total += count;
    if (count >= 1) activeCategories += 1;
  }
  return {
    counts,
    total,
    activeCategories,
    importedPages: pages.length,
    profile: readProfile(profileReply),
  };
}

/**
 * The three requests of the home tab, started together. When none reached the backend the load
 * fails, so the figures last loaded stay; otherwise a failed one gives its empty value.
 */
export async function fetchHomeFigures(): Promise<HomeFigures> {
  const answers = await Promise.all([
    ApiService.getCategoryCounts(),
    ApiService.getImportedPages(),
    ApiService.getProfile(),
  ] as const);
  const [counts, pages, profile] = noneReached(answers);
  return readHomeFigures(counts, pages, profile);
}

async function fetchUserName(): Promise<string> {
  return (await SessionStore.username()) ?? 'User';
}

/**
 * The home tab's name and figures: loaded on mount and after any change to records. Two loads may
 * overlap (a pull while one runs): each takes over its own answer when it ends, so the last to
 * finish wins, and `reload` (the pull) ends when its own load has. `loading` from the start of a
 * load until the end of the latest.
 */
export function useHomeFigures() {
  const client = useQueryClient();
  const userName = useQuery({ queryKey: queryKeys.home.userName(), queryFn: fetchUserName });
  const figures = useQuery({ queryKey: queryKeys.home.figures(), queryFn: fetchHomeFigures });
  const pull = useMutation({
    mutationKey: ['home', 'pull_to_refresh'],
    mutationFn: async () => {
      const name = await fetchUserName();
      client.setQueryData(queryKeys.home.userName(), name);
      client.setQueryData(queryKeys.home.figures(), await fetchHomeFigures());
    },
  });
  return {
    userName: userName.data,
    figures: figures.data,
    loading: userName.isFetching || figures.isFetching || pull.isPending,
    reload: () => pull.mutateAsync(),
  };
}

/** How a sign-out went: done, or held back because changes could still not be sent. */
export type SignOutResult = { kind: 'signed_out' } | { kind: 'unsent'; count: number };

/**
 * Leaving the account on this device: with `tellBackend` the session is ended there first (the
 * logout); without, the backend has already ended it (the account was deleted). A logout first
 * sends the changes still waiting; when some still cannot be sent it answers how many and leaves
 * everything as it was, unless `discardUnsent` says to drop them. What the device holds of the
 * user goes either way. The callbacks given to `mutate` run only while the calling screen is
 * still shown.
 */
export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['profile', 'sign_out'],
    mutationFn: async ({
      tellBackend,
      discardUnsent = false,
    }: {
      tellBackend: boolean;
      discardUnsent?: boolean;
    }): Promise<SignOutResult> => {
      // Deletions still offering "Undo" go now, while the session that made them holds; after
      // an account deletion there is nothing left to delete them from.
      if (tellBackend) await sendHeldDeletes();
      else discardHeldDeletes();
      if (tellBackend && !discardUnsent) {
        const count = await sendWaiting();
        if (count > 0) return { kind: 'unsent', count };
      }
      if (tellBackend) await ApiService.logout();
      await SessionStore.forgetDevice();
      // The kept answers and the changes not yet sent were this user's: none stays behind.
      forgetKeptAnswers(client);
      await forgetOutbox();
      return { kind: 'signed_out' };
    },
  });
}

/** The question before changes not yet sent are dropped by signing out. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 change has not been sent yet. Sign out and discard it?'
    : `${count} changes have not been sent yet. Sign out and discard them?`;
}

/** The profile form's texts, trimmed; an empty one (or no date) clears that figure. */
export interface ProfileChange {
  /** Year-month-day, or none. */
  dob: string | null;
  weight: string;
  height: string;
  country: string;
}

/**
 * Saves the profile figures. On success every answer built from them (the home tab's figures,
 * the profile, the diet plan and life prediction drawn from it) is loaded again. A refusal carries the backend's reason.
 */
export function useUpdateProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['profile', 'update'],
    mutationFn: async (change: ProfileChange): Promise<Refusable> => {
      const reply = await ApiService.updateProfile(change);
      if (!isSuccess(reply)) {
        return { ok: false, reason: readText(reply, 'message') ?? readText(reply, 'error') };
      }
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.home.all }),
        client.invalidateQueries({ queryKey: queryKeys.profile.all }),
        client.invalidateQueries({ queryKey: queryKeys.assistant.dietPlan() }),
        client.invalidateQueries({ queryKey: queryKeys.assistant.lifePrediction() }),
      ]);
      return { ok: true };
    },
  });
}

/** Which file of the user's data to make: the FHIR bundle or the clinic summary. */
export type ExportKind = 'fhir' | 'summary';

/** Makes one export of the user's data on the backend and fetches it. */
export function useExport() {
  return useMutation({
    mutationKey: ['profile', 'export_file'],
    mutationFn: (kind: ExportKind): Promise<FileReply> =>
      kind === 'fhir' ? ApiService.exportFhir() : ApiService.exportSummary(),
  });
}

/**
 * Deletes the account, confirmed by its password. A refusal carries the backend's reason when it
 * gave one as text.
 */
export function useDeleteAccount() {
  return useMutation({
    mutationKey: ['profile', 'delete_account'],
    mutationFn: async (password: string): Promise<Refusable> => {
      const reply = await ApiService.deleteAccount(password);
      if (isSuccess(reply)) return { ok: true };
      const error = reply.error;
      return { ok: false, reason: typeof error === 'string' ? error : undefined };
    },
  });
}

/**
 * What a change the backend may refuse answers: done, or refused with the backend's reason when
 * it gave one ("error", a text).
 */
export type Refusable = { ok: true } | { ok: false; reason: string | undefined };

/** A sign-in, or a sign-up with the new account's details (texts trimmed by the caller). */
export type SignInRequest =
  | { mode: 'signin'; email: string; password: string }
  | {
      mode: 'signup';
      username: string;
      email: string;
      password: string;
      country: string;
      /** Year-month-day, or none. */
      dob: string | null;
      height: string;
      weight: string;
    };

/**
 * Signs in or creates the account. On success the device remembers that it is signed in and
 * the user's name (the reply's, else the name signed up with), and every answer kept from
 * before is forgotten, so a new user never sees the previous one's data. A reply whose name or
 * error is not a text, or a store that cannot be written, fails the mutation.
 */
export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['profile', 'sign_in'],
    mutationFn: async (request: SignInRequest): Promise<Refusable> => {
      const reply =
        request.mode === 'signin'
          ? await ApiService.login(request.email, request.password)
          : await ApiService.signup(
              request.username,
              request.email,
              request.password,
              request.country,
              request.dob,
              request.height,
              request.weight,
            );
      if (!isSuccess(reply)) return { ok: false, reason: readText(reply, 'error') };
      await SessionStore.markSignedIn();
      const name = readText(reply, 'username' satisfies keyof SignInReply);
      if (name !== undefined) {
        await SessionStore.saveUsername(name);
      } else if (request.mode === 'signup') {
        await SessionStore.saveUsername(request.username);
      }
      forgetKeptAnswers(client);
      // Changes kept on this device for another account are dropped, never sent as this one's.
      await claimOutbox(request.email.trim().toLowerCase());
      return { ok: true };
    },
  });
}
