import type { Query, QueryClient } from '@tanstack/react-query';

import type { SessionController } from './controller';
import type { SessionState } from './state';

/**
 * Meta of the queries that belong to the run, not to a member (the configuration, the update
 * check): they survive a change of member and a logout. Every other query is member data.
 */
export const runWide = Object.freeze({ scope: 'run' });

function isMemberData(query: Query): boolean {
  return query.meta?.scope !== runWide.scope;
}

/** Drops every member query from the cache, cancelling the fetches still running. */
export function clearMemberData(client: QueryClient): void {
  void client.cancelQueries({ predicate: isMemberData });
  client.removeQueries({ predicate: isMemberData });
}

function memberId(state: SessionState): number | undefined {
  return state.kind === 'active' ? state.me.id : undefined;
}

/**
 * Keeps the cache to one member: emptied of member data when the session ends or another
 * member's record arrives, so a second account on the device never sees the first one's data.
 * Returns the unsubscribe.
 */
export function followMember(controller: SessionController, client: QueryClient): () => void {
  let member = memberId(controller.state);
  return controller.subscribe(() => {
    const state = controller.state;
    if (state.kind === 'loggedOut') {
      member = undefined;
      clearMemberData(client);
    } else if (state.kind === 'active' && state.me.id !== member) {
      if (member !== undefined) clearMemberData(client);
      member = state.me.id;
    }
  });
}
