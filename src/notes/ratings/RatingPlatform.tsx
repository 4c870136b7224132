// The one place the rating widgets learn which platform they run on.
import { createContext, useContext } from 'react';

const IsIOSContext = createContext(false);

export const RatingPlatformProvider = IsIOSContext.Provider;

export function useIsIOS(override: boolean | undefined): boolean {
  const fromContext = useContext(IsIOSContext);
  return override ?? fromContext;
}
