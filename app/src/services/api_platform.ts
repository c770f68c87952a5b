// What the client needs from the platform, held in one place so that the session store and the
// request paths read the same stores and transport. Tests replace it through `ApiService`.
import { resolveBaseUrl } from '../platform/base_url';
import { credentialStore } from '../platform/credential_store';
import type { CredentialStore } from '../platform/credential_store.types';
import { transport as platformTransport } from '../platform/http';
import type { HttpTransport } from '../platform/http.types';
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';

export interface ApiPlatform {
  transport: HttpTransport;
  credentials: CredentialStore;
  kv: KeyValueStore;
  /** Scheme and host of the backend, no trailing slash. */
  baseUrl: string;
}

let current: ApiPlatform | null = null;

/** The platform in use: the app's adapters unless a test replaced some of them. */
export function apiPlatform(): ApiPlatform {
  current ??= {
    transport: platformTransport,
    credentials: credentialStore,
    kv: keyValueStore,
    baseUrl: resolveBaseUrl(),
  };
  return current;
}

/** Replaces some or all of the platform; parts not given keep their current value. */
export function setApiPlatform(overrides: Partial<ApiPlatform>): void {
  current = { ...apiPlatform(), ...overrides };
}

/** Back to the app's adapters. */
export function resetApiPlatform(): void {
  current = null;
}
