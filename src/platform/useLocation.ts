import { useSyncExternalStore } from 'react';
import { currentLocation, type Location, onLocationChange } from './router.ts';

/** The location shown now; a component using it re-renders on every navigation. */
export function useLocation(): Location {
  return useSyncExternalStore(onLocationChange, currentLocation);
}
