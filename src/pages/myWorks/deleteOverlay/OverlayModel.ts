import { CallNativeManager } from '../../../bridge/CallNativeManager.ts';
import { Subscribable } from '../../../platform/Subscribable.ts';

/** The floating delete button that is up: what it deletes, its look and its top-left corner on screen. */
export interface OverlayEntry {
  readonly onDelete: () => void;
  readonly isDark: boolean;
  readonly left: number;
  readonly top: number;
  /** Tells one button from the next, so a replaced button is drawn afresh. */
  readonly serial: number;
}

/**
 * The long-press delete overlay shared by the My Works page and every tile of both tabs: at most one
 * floating "删除" button at a time. Subscribers are told after every show and every removal.
 */
export class OverlayModel extends Subscribable {
  private _overlayEntry: OverlayEntry | null = null;
  private serial = 0;
  isShowing = false;

  get entry(): OverlayEntry | null {
    return this._overlayEntry;
  }

  /** Puts up the button with its top-left corner at (left, top), replacing any button that is up. */
  showOverlay(onDelete: () => void, isDark: boolean, left: number, top: number): OverlayEntry {
    void CallNativeManager.vibrate();
    this.serial += 1;
    const entry = { onDelete, isDark, left, top, serial: this.serial };
    this._overlayEntry = entry;
    this.isShowing = true;
    this.notify();
    return entry;
  }

  /** Takes the button down if one is up; always ends hidden and notifies. */
  removeOverlay(): void {
    this._overlayEntry = null;
    this.isShowing = false;
    this.notify();
  }

  /** The button's tap: starts the delete without waiting for it, and takes the button down at once. */
  tapDelete(entry: OverlayEntry): void {
    if (entry !== this._overlayEntry) return;
    entry.onDelete();
    this.removeOverlay();
  }

  dispose(): void {
    this._overlayEntry = null;
    this.isShowing = false;
    this.clearListeners();
  }
}
