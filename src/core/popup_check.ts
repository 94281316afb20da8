// The popup loop of the shell's popup check, without the screen: platform-free, so the
// contract tests run it against the stand-in server.
import type { ApiClient } from '@/core/api';
import { AppPopup, isJsonObject, type JsonMap } from '@/core/models';

/** Most popups shown by one check; the rest wait for the next one. */
export const MAX_POPUPS_PER_CHECK = 5;
/** Pause between one popup's closing and the next request. */
export const POPUP_PAUSE_MS = 250;

export interface PopupLoop {
  api: ApiClient;
  /** Asked by the periodic timer, while the app is in use, rather than at a start. */
  durantUso: boolean;
  /** Whether a popup may still be shown: the shell lives and nothing blocks it. */
  alive(): boolean;
  /** Shows one popup; true when its action was carried out, which ends the check. */
  show(popup: AppPopup): Promise<boolean>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The popup of an answer, or only its id when it does not parse but the id can be read. */
function readPopup(json: JsonMap): { id: number; popup?: AppPopup } {
  try {
    const popup = AppPopup.fromJson(json);
    return { id: popup.id, popup };
  } catch (error) {
    const id = AppPopup.idOf(json);
    if (id === undefined) throw error;
    return { id };
  }
}

/**
 * Asks for the next popup, reports it as seen, shows it; again, up to five, until the server has
 * none, offers one again, or an action was carried out. A popup that does not parse but has an
 * id is reported seen and skipped: unreported, the server would offer it at every check and
 * nothing queued behind it would ever show (docs/decisions.md). Server failures, and a popup without a readable id,
 * reach the caller.
 */
export async function popupLoop({ api, durantUso, alive, show }: PopupLoop): Promise<void> {
  const shown = new Set<number>();
  while (alive() && shown.size < MAX_POPUPS_PER_CHECK) {
    const answer = await api.get(`/popups/next?during_use=${durantUso ? 'true' : 'false'}`);
    if (!isJsonObject(answer.popup) || !alive()) return;
    const { id, popup } = readPopup({ ...answer.popup });
    // Offered again: the server's queue did not move.
    if (shown.has(id)) return;
    shown.add(id);
    // Seen before shown: a popup that cannot be reported is not shown.
    await api.post(`/popups/${id}/seen`, {});
    if (!alive()) return;
    if (!popup) continue;
    if ((await show(popup)) || !alive()) return;
    await pause(POPUP_PAUSE_MS);
  }
}
