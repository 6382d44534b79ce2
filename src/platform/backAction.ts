/**
 * The system back action for an overlay shown while `active`: `onBack` closes it, null keeps it.
 * On a phone every overlay is a modal, whose own close request already hears the back button, so
 * there is nothing more to do here; the browser's twin gives the overlay an entry of the tab's
 * history, so that the browser's Back closes it and the screen stays.
 */
export function useBackAction(active: boolean, onBack: (() => void) | null): void {
  void active;
  void onBack;
}
