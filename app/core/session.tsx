// State every screen shares about the user: counters, identity, reachability and the deck version.
import type { Me, Stats, TokenReply } from '@gastrel/domain';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { getAuthToken, onTokenRefused, setAuthToken } from './api';
import * as client from './client';
import { showFailure } from './dialogs';
import { forgetForIdentityChange, sendBeforeSignIn } from './offline/deviceOutbox';
import { useShown } from './useShown';

export interface SessionState {
  stats: Stats | null;
  me: Me | null;
  /** The most recent refresh that ended had failed. */
  offline: boolean;
  /** Raised by one on every bump; screens reload their deck when it changes. */
  version: number;
  refreshStats: () => Promise<void>;
  refreshMe: () => Promise<void>;
  setStats: (stats: Stats) => void;
  bump: () => void;
  signIn: (token: string) => Promise<void>;
  completeSignIn: (code: string) => Promise<void>;
  signOut: () => Promise<void>;
  /** Ends the account's sessions on every device; fails, changing nothing, when the service does. */
  signOutEverywhere: () => Promise<void>;
  deleteAccount: () => Promise<void>;
}

const SessionContext = createContext<SessionState | null>(null);

// Sign-in codes being (or already) redeemed, shared by every caller for the life of the process.
const redemptions = new Map<string, Promise<TokenReply>>();

function redeem(code: string): Promise<TokenReply> {
  const known = redemptions.get(code);
  if (known) return known;
  const request = client.redeemSignIn(code);
  redemptions.set(code, request);
  request.catch(() => {
    redemptions.delete(code);
  });
  return request;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [stats, setStatsValue] = useState<Stats | null>(null);
  const [me, setMe] = useState<Me | null>(null);
  const [offline, setOffline] = useState(false);
  const [version, setVersion] = useState(0);
  const shown = useShown();
  // Raised before each refetch after sign-in, sign-out or deletion: a reply to a request sent
  // before it describes the identity before the change and is dropped.
  const generation = useRef(0);

  // Fetches one record and keeps it; a failure only marks the session offline.
  const refresh = useCallback(
    async <T,>(load: () => Promise<T>, keep: (reply: T) => void) => {
      const asked = generation.current;
      const current = () => shown.current && asked === generation.current;
      try {
        const reply = await load();
        if (!current()) return;
        keep(reply);
        setOffline(false);
      } catch {
        if (current()) setOffline(true);
      }
    },
    [shown],
  );

  const refreshStats = useCallback(() => refresh(client.stats, setStatsValue), [refresh]);
  const refreshMe = useCallback(() => refresh(client.me, setMe), [refresh]);

  const setStats = useCallback((next: Stats) => {
    setStatsValue(next);
    setOffline(false);
  }, []);

  const bump = useCallback(() => setVersion((v) => v + 1), []);

  const refetchAndBump = useCallback(async () => {
    generation.current += 1;
    await Promise.all([refreshMe(), refreshStats()]);
    bump();
  }, [refreshMe, refreshStats, bump]);

  const signIn = useCallback(
    async (token: string) => {
      await forgetForIdentityChange('Not sent before signing in');
      await setAuthToken(token);
      await refetchAndBump();
    },
    [refetchAndBump],
  );

  const completeSignIn = useCallback(
    async (code: string) => {
      // The service merges the guest into the account as it redeems the code.
      await sendBeforeSignIn();
      const reply = await redeem(code);
      await signIn(reply.token);
    },
    [signIn],
  );

  const signOut = useCallback(async () => {
    await forgetForIdentityChange('Let go when signing out');
    if (await getAuthToken()) {
      try {
        await client.logout();
      } catch {
        // ending the server session is best effort
      }
    }
    await setAuthToken(null);
    await refetchAndBump();
  }, [refetchAndBump]);

  // Only once the service has done it does this phone become a guest.
  const endedBy = useCallback(
    (end: () => Promise<void>, why: string) => async () => {
      await end();
      await forgetForIdentityChange(why);
      await setAuthToken(null);
      await refetchAndBump();
    },
    [refetchAndBump],
  );
  const signOutEverywhere = useMemo(
    () => endedBy(client.logoutEverywhere, 'Let go when signing out everywhere'),
    [endedBy],
  );
  const deleteAccount = useMemo(
    () => endedBy(client.deleteAccount, 'Let go with the deleted account'),
    [endedBy],
  );

  // A token refused by the service leaves this phone a guest again: say so and follow.
  useEffect(() => {
    onTokenRefused(() => {
      showFailure(
        'You were signed out',
        'Your sign-in on this phone has ended. Sign in again on the Account tab to get your cookbook back.',
      );
      void forgetForIdentityChange('Let go when the sign-in ended').then(refetchAndBump);
    });
    return () => onTokenRefused(null);
  }, [refetchAndBump]);

  useEffect(() => {
    const timer = setTimeout(() => {
      void refreshStats();
      void refreshMe();
    }, 0);
    return () => clearTimeout(timer);
  }, [refreshStats, refreshMe]);

  const value = useMemo<SessionState>(
    () => ({
      stats,
      me,
      offline,
      version,
      refreshStats,
      refreshMe,
      setStats,
      bump,
      signIn,
      completeSignIn,
      signOut,
      signOutEverywhere,
      deleteAccount,
    }),
    [
      stats,
      me,
      offline,
      version,
      refreshStats,
      refreshMe,
      setStats,
      bump,
      signIn,
      completeSignIn,
      signOut,
      signOutEverywhere,
      deleteAccount,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
