import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { Me } from '@/core/models';
import type { SessionController } from './controller';
import { useSession, useSessionController } from './hooks';

/** How often the member record is asked again while the card is shown. */
export const MEMBER_POLL_MS = 5_000;
/** How long after the card was last shown it keeps being asked. */
export const MEMBER_POLL_WINDOW_MS = 180_000;

export const memberPollKey = (memberId: number | undefined) => ['me', memberId] as const;

function shownMember(controller: SessionController): Me | undefined {
  const { state } = controller;
  return state.kind === 'active' ? state.me : undefined;
}

/**
 * While the card is shown at the till (`shownAs`: how it is shown, in the foreground; null while
 * it is not), the member record is asked again every few seconds, so that the points of a scan
 * arrive with no touch; for a bounded time from when it was last shown (a change of `shownAs`
 * counts as shown again), then not until it is shown again. The record itself stays the
 * session's: each poll is a silent refresh, and a failure leaves what is shown.
 */
export function useMemberPolling(shownAs: string | null): void {
  const controller = useSessionController();
  const state = useSession();
  const memberId = state.kind === 'active' ? state.me.id : undefined;
  const polling = shownAs !== null && memberId !== undefined;
  // Before the query takes its options in this commit: its interval is worked out from this.
  const shownSince = useRef(0);
  useEffect(() => {
    shownSince.current = Date.now();
  }, [shownAs]);
  useQuery({
    queryKey: memberPollKey(memberId),
    queryFn: async () => {
      await controller.refresh({ silent: true });
      // A record that the query library does not hold for anyone: the screens read the session.
      return shownMember(controller) ?? null;
    },
    // The record the screen shows already: nothing is asked when the card comes on screen.
    initialData: () => shownMember(controller),
    staleTime: Infinity,
    gcTime: 0,
    enabled: polling,
    // Read again after every poll: past the window the interval ends.
    refetchInterval: () =>
      polling && Date.now() - shownSince.current < MEMBER_POLL_WINDOW_MS ? MEMBER_POLL_MS : false,
    refetchIntervalInBackground: false,
    // Offline, the polls wait for the network rather than fail every few seconds.
    networkMode: 'online',
    // Nobody renders from this query.
    notifyOnChangeProps: [],
  });
}
