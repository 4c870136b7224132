// The heart of the note header: it changes only once the backend has taken the change;
// an error status still calls back, so the outcome decides.
import { log } from '../platform/log';
import { useAppState, useBackend, useDeps } from '../app/state/Provider';
import { t } from '../i18n';

/**
 * Shared with the header hook, so the favourite taps and the selector taps land in the user log
 * under one module name.
 */
export const NOTE_HEADER_LOG = 'Note Header';

export function useFavouriteToggle(varietyId: string, favourite: boolean): () => void {
  const { toasts } = useDeps();
  const backend = useBackend();
  const favourites = useAppState((s) => s.favourites as Record<string, boolean> | null | undefined);
  const setFavourites = useAppState((s) => s.setFavourites);
  const user = useAppState((s) => s.user);
  const setUserLog = useAppState((s) => s.setUserLog);
  return () => {
    // Without a loaded favourites map or a user the tap ends here, before anything is logged or
    // sent.
    if (!favourites || !user) return;
    setUserLog({
      module: NOTE_HEADER_LOG,
      action: `Fav Heart - ${favourite ? 'un-' : ''}favourite`,
      data: { varietyId },
    });
    // A removed favourite stays in the map as `false`: with `favourite` true, the entry for
    // `varietyId` becomes `false`, which the header reads the same as a missing one.
    const copy = { ...favourites, [varietyId]: !favourite };
    const call = favourite ? backend.unsetFavorite : backend.setFavorite;
    call(user.Id, varietyId)
      .then((outcome) => {
        // An `ok` outcome can still carry a status such as 500; it then falls through to the
        // warning and the toast, and the stored map stays as it was.
        if (outcome.kind === 'ok' && outcome.status < 400) {
          setFavourites(copy);
          return;
        }
        log.warn('Favourite not changed', outcome.kind);
        if (outcome.kind !== 'unauthorized') {
          toasts.showStatus('error', 'top', t('favouriteNotChanged'), t('changeNotTaken'));
        }
      })
      .catch((e: unknown) => log.warn('Favourite not changed', e));
  };
}
