import { createContext, useContext } from 'react';

import type { TokenRecord } from '../storage/authToken';

/**
 * The signed-in collector: the token record of the sign-in, checked where it enters (the sign-in
 * answer, the stored sign-in at start-up), or null while nobody is signed in.
 */
export type User = TokenRecord | null;

/** The one signed-in check: the main stack shows, and work for the collector goes on, only while it holds. */
export const isSignedIn = (user: User): user is TokenRecord => user !== null;

export interface UserContextValue {
  user: User;
  setUser: (user: User) => void;
}

export const UserContext = createContext<UserContextValue>({
  user: null,
  setUser: () => undefined,
});

export const useUser = () => useContext(UserContext);
