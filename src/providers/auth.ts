import { useMemo } from 'react';

import { ApiException } from '../core/network/ApiException';
import type { PushControl } from '../core/push/PushService';
import type { AuthStatus } from '../core/router/guard';
import { createStore, type Store, useStore } from '../core/util/store';
import type { User } from '../data/models/User';
import type { AuthRepository } from '../data/repositories/AuthRepository';
import { pageWindow, whenIdleAfterLoad } from '../platform/idle';
import { useServices } from './services';

export type { AuthStatus };

/** Who is signed in. `user` is present exactly when the status is authenticated. */
export interface AuthState {
  readonly status: AuthStatus;
  readonly user: User | null;
  /** Text form of the last sign-in failure; set only by a failed `login`. */
  readonly error: string | null;
}

export const loadingState: AuthState = Object.freeze({ status: 'loading', user: null, error: null });
export const signedOutState: AuthState = Object.freeze({
  status: 'unauthenticated',
  user: null,
  error: null,
});

/** The session store (`authProvider`): its state and the notifier's operations. */
export interface AuthStore extends AuthState {
  /** True while a sign-in screen runs a sign-in of its own (see `withSignIn`). */
  readonly signInInProgress: boolean;
  /**
   * Signed out only because the stored session could not reach the backend (no connection): the
   * token is kept and `retryRestore` tries it again.
   */
  readonly unreachable: boolean;
  /**
   * True once a session in use (or being restored from its stored token) was answered 401: the token
   * expired or was revoked. The sign-in screen says so; the next sign-in clears it.
   */
  readonly sessionEnded: boolean;
  /** Signs in; completes with true on success and false on failure, never fails itself. */
  login(email: string, password: string): Promise<boolean>;
  logout(): Promise<void>;
  /** Fetches the user again when signed in; failures are ignored. */
  refreshUser(): Promise<void>;
  /** A request was answered 401; only the first of several changes the state. */
  onUnauthorized(): void;
  /**
   * Tries the stored session again after it could not reach the backend (the connection is back);
   * does nothing otherwise, or while a sign-in runs. It never passes through the loading state, so
   * the sign-in screen stays as it is unless the session comes back.
   */
  retryRestore(): Promise<void>;
  /**
   * Runs a sign-in screen's whole submission (sign-in and what follows it). While it runs the guard
   * keeps that screen shown, so the screen can show the failure or finish the account itself.
   */
  withSignIn<T>(task: () => Promise<T>): Promise<T>;
}

export interface AuthDeps {
  readonly authRepository: AuthRepository;
  readonly pushService: PushControl;
  /** Drops every cached query. */
  readonly clearCache: () => void;
  /** Replaces the navigation stack with a route path (the router's go), read when called. */
  readonly navigate: (path: string) => void;
  /** A push message arrived or opened the app. */
  readonly onPushActivity: () => void;
}

// No answer came at all (no network, the backend out of reach, a time-out): the session may still be good.
const isConnectionFailure = (error: unknown) => error instanceof ApiException && error.statusCode === null;

/** Builds the session in the loading state and starts restoring it from the stored token. */
export function createAuthStore(deps: AuthDeps): Store<AuthStore> {
  const { authRepository, pushService } = deps;
  let signIns = 0;
  let retrying = false;
  let loggingIn = false;

  const registerPush = () => {
    pushService.start(deps.navigate, deps.onPushActivity).catch((error: unknown) => {
      console.debug(`PushService.start: ${String(error)}`);
    });
  };

  const store = createStore<AuthStore>((set, get) => {
    const assign = (state: AuthState) => set({ status: state.status, user: state.user, error: state.error });
    return {
      ...loadingState,
      signInInProgress: false,
      unreachable: false,
      sessionEnded: false,

      async login(email, password) {
        loggingIn = true;
        set({ ...loadingState, sessionEnded: false });
        try {
          await authRepository.login(email, password);
          const user = await authRepository.me();
          set({ status: 'authenticated', user, error: null, unreachable: false });
          registerPush();
          return true;
        } catch (error) {
          // A backend that answered means the stored session was not kept out by the connection.
          const unreachable = get().unreachable && isConnectionFailure(error);
          set({ status: 'unauthenticated', user: null, error: String(error), unreachable });
          return false;
        } finally {
          loggingIn = false;
        }
      },

      async logout() {
        try {
          await pushService.stop();
          await authRepository.logout();
        } finally {
          set({ ...signedOutState, unreachable: false });
        }
      },

      async refreshUser() {
        if (get().status !== 'authenticated') return;
        try {
          const user = await authRepository.me();
          assign({ status: 'authenticated', user, error: null });
        } catch {
          // the session stays as it was
        }
      },

      onUnauthorized() {
        if (get().status !== 'unauthenticated') {
          // A 401 during a sign-in is that sign-in's failure, not the end of a session.
          set({ ...signedOutState, unreachable: false, sessionEnded: !loggingIn });
        } else if (get().unreachable) {
          // The stored session, tried again once the backend answered, was no longer valid.
          set({ unreachable: false, sessionEnded: true });
        }
      },

      async retryRestore() {
        const before = get();
        if (retrying || !before.unreachable || before.status !== 'unauthenticated' || before.signInInProgress)
          return;
        retrying = true;
        try {
          const user = await authRepository.me();
          const now = get();
          // A sign-in started meanwhile (or anything else that moved the session) wins.
          if (!now.unreachable || now.status !== 'unauthenticated' || now.signInInProgress) return;
          set({ status: 'authenticated', user, error: null, unreachable: false, sessionEnded: false });
          registerPush();
        } catch (error) {
          // A 401 has cleared the token already; any other answer ends the retries as well.
          if (!isConnectionFailure(error)) set({ unreachable: false });
        } finally {
          retrying = false;
        }
      },

      async withSignIn(task) {
        signIns += 1;
        set({ signInInProgress: true });
        try {
          return await task();
        } finally {
          signIns -= 1;
          if (signIns === 0) set({ signInInProgress: false });
        }
      },
    };
  });

  // WARNING: cached server data belongs to one user. Whenever the signed-in user changes, signing out
  // included, every cached query is dropped so that nothing of one user is shown to the next.
  let userId = store.getState().user?.id ?? null;
  store.subscribe((state) => {
    const next = state.user?.id ?? null;
    if (next !== userId) {
      userId = next;
      deps.clearCache();
    }
  });

  void (async () => {
    try {
      if (!(await authRepository.hasToken())) {
        store.setState({ ...signedOutState });
        return;
      }
      const user = await authRepository.me();
      // What was fetched meanwhile with the stored token (the first lists) is this user's own: the
      // cache is his already and stays.
      userId = user.id;
      store.setState({ status: 'authenticated', user, error: null });
      // Push (and its SDK) waits until the home page is drawn and the phone is idle, and is left
      // alone if the session ended meanwhile.
      whenIdleAfterLoad(pageWindow(), () => {
        if (store.getState().user?.id === user.id) registerPush();
      });
    } catch (error) {
      // Only a 401 clears the token (in the API client), so an unreachable backend is tried again when
      // the connection returns (`retryRestore`), or at the next start.
      store.setState({ ...signedOutState, unreachable: isConnectionFailure(error) });
    }
  })();

  return store;
}

/** Reads a projection of the session and re-renders when it changes. */
export function useAuth<U>(selector: (state: AuthStore) => U): U {
  return useStore(useServices().auth, selector);
}

/** The signed-in user, or null (`currentUserProvider`). */
export function useCurrentUser(): User | null {
  return useAuth((state) => state.user);
}

/** The session notifier itself, for screens that run its actions and read it at the moment of a tap. */
export function useAuthStore(): Store<AuthStore> {
  return useServices().auth;
}

/** Creating an account and completing its carrier and driver records (outside the session). */
export function useAccountActions() {
  const { authRepository } = useServices();
  return useMemo(
    () => ({
      register: authRepository.register.bind(authRepository),
      ensureCarrierAndDriver: authRepository.ensureCarrierAndDriver.bind(authRepository),
      ensureCompanyCarrier: authRepository.ensureCompanyCarrier.bind(authRepository),
    }),
    [authRepository],
  );
}
