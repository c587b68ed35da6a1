import { createContext, useContext, useSyncExternalStore } from 'react';
import type { OverlayEntry, OverlayModel } from './OverlayModel.ts';

/** The page's one overlay model, in scope for its whole subtree. */
export const OverlayModelContext = createContext<OverlayModel | null>(null);

/** The model, looked up without subscribing. */
export function useOverlayModel(): OverlayModel {
  const model = useContext(OverlayModelContext);
  if (!model) throw new Error('useOverlayModel: no OverlayModel above this view');
  return model;
}

/** Whether the button is up; the caller re-renders whenever the model notifies. */
export function useOverlayShowing(model: OverlayModel): boolean {
  return useSyncExternalStore(model.subscribe, () => model.isShowing);
}

/** The button that is up, if any; the caller re-renders whenever the model notifies. */
export function useOverlayEntry(model: OverlayModel): OverlayEntry | null {
  return useSyncExternalStore(model.subscribe, () => model.entry);
}
