import {
  hashKey,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

/** What a data screen shows: loading, the data, or the failure. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly data: T }
  | { readonly kind: 'error'; readonly error: unknown };

export interface DataQuery<T> {
  readonly value: AsyncValue<T>;
  /** A fetch is running while `value` still shows the previous result. */
  readonly refetching: boolean;
  /**
   * Fetches again; the current data or error stays on screen until the new result replaces it.
   * Resolves when that fetch has ended, whatever its outcome.
   */
  invalidate(): Promise<void>;
  /**
   * Fetches again for a reload nobody asked for (the page shown again): a failure keeps the
   * data on screen rather than the error block. Resolves when that fetch has ended.
   */
  refreshQuietly(): Promise<void>;
}

const LOADING: AsyncValue<never> = Object.freeze({ kind: 'loading' });

/**
 * A query as a data screen reads it. The two kinds of fetching again differ: after
 * `invalidate` the last result stays; when the key changes (another balance, another member)
 * the screen shows the loading state until the new key's first result.
 */
export function useDataQuery<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): DataQuery<T> {
  const client = useQueryClient();
  const result = useQuery(options);
  const key = options.queryKey;
  const keyHash = hashKey(key);

  // The query library forgets an error when it fetches again without data; the screen keeps
  // the error block until that fetch ends, but only for the same key.
  const [lastError, setLastError] = useState<{ keyHash: string; error: unknown }>();
  if (result.status === 'error') {
    if (lastError?.keyHash !== keyHash || lastError.error !== result.error) {
      setLastError({ keyHash, error: result.error });
    }
  } else if (lastError && (lastError.keyHash !== keyHash || result.status === 'success')) {
    // Another key, or data since: coming back to this key later is a first load again.
    setLastError(undefined);
  }

  // A quiet reload that failed leaves the data it had; the next asked-for fetch shows its result.
  const [quiet, setQuiet] = useState(false);
  const quietFailure = quiet && result.status === 'error' && result.data !== undefined;

  const held =
    result.status === 'pending' &&
    result.fetchStatus === 'fetching' &&
    lastError?.keyHash === keyHash;
  const kind =
    result.status === 'success' || quietFailure
      ? 'data'
      : result.status === 'error' || held
        ? 'error'
        : 'loading';
  const data = result.data;
  const error =
    result.status === 'error' && !quietFailure ? result.error : held ? lastError.error : undefined;
  const value = useMemo<AsyncValue<T>>(() => {
    if (kind === 'data') return { kind, data: data as T };
    if (kind === 'error') return { kind, error };
    return LOADING;
  }, [kind, data, error]);

  const invalidate = useCallback(
    () => {
      setQuiet(false);
      return client.invalidateQueries({ queryKey: key, exact: true });
    },
    // The hash stands for the key: a new array with the same parts is the same query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, keyHash],
  );
  const refreshQuietly = useCallback(
    () => {
      setQuiet(true);
      return client.refetchQueries({ queryKey: key, exact: true });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, keyHash],
  );

  const refetching = kind !== 'loading' && result.fetchStatus === 'fetching';
  return useMemo(
    () => ({ value, refetching, invalidate, refreshQuietly }),
    [value, refetching, invalidate, refreshQuietly],
  );
}
