import { createContext, useContext } from 'react';

/**
 * The signed-in collector: the stored JSON text after a restart, or the token record itself right
 * after a sign-in. Read it through `parseUser`, which accepts both forms.
 */
export type User = string | Record<string, unknown> | null;

export interface UserContextValue {
  user: User;
  setUser: (user: User) => void;
}

export const UserContext = createContext<UserContextValue>({
  user: null,
  setUser: () => undefined,
});

export const useUser = () => useContext(UserContext);
