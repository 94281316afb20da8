import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { brand, spacing } from '@/core/theme';
import { EmptyState } from './empty_state';
import { ErrorRetry } from './error_retry';
import { RefreshNotice } from './refresh_notice';
import type { IconName } from './icon_paths';
import { useRefreshOnReturn, useTitleBarRefresh } from './web_refresh';

export interface EmptyContent {
  icon: IconName;
  text: string;
}

/**
 * What the scaffold reads of a query: its own result (`useQuery`, `useInfiniteQuery`) fits as it
 * stands. Data with an error is a refresh that failed: the data stays, and says so.
 */
export interface DataQuery<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isPending: boolean;
  readonly isFetching: boolean;
  readonly isRefetchError: boolean;
  /** Grows with every failure of the query, kept while it fetches again. */
  readonly errorUpdateCount: number;
  refetch(): Promise<unknown>;
}

interface DataViewProps<T> {
  query: DataQuery<T>;
  /**
   * What pull-to-refresh runs; its indicator stays open until this completes (a failure only
   * closes it). Without one, the query fetches again and the indicator waits for its result.
   */
  onRefresh?: () => unknown;
  /** Shown instead of the centred progress indicator while there is nothing to show yet. */
  skeleton?: ReactElement;
  /**
   * On the web, fetches the data again when the page is shown after it was hidden: for data
   * that does not follow the member record (which the shell refreshes then, and with it what
   * its balance keys).
   */
  refreshOnReturn?: boolean;
  testID?: string;
}

export interface DataPageProps<T> extends DataViewProps<T> {
  /** The page for the data: a column inside the scrolling area. */
  children: (data: T) => ReactNode;
  /** When it says so, `empty` stands in place of the page. */
  isEmpty?: (data: T) => boolean;
  empty?: EmptyContent;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export interface DataListProps<T, I> extends DataViewProps<T> {
  items: (data: T) => readonly I[];
  renderItem: (item: I, index: number) => ReactElement;
  keyExtractor: (item: I, index: number) => string;
  /** Above the items (and above `empty`), scrolling with them. */
  header?: (data: T) => ReactElement;
  footer?: (data: T) => ReactElement;
  /** Shown below the header when there are no items. */
  empty?: EmptyContent;
  numColumns?: number;
  columnWrapperStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The list itself, once there is data (a tab scrolls it back to the top). */
  listRef?: Ref<FlatList<I>>;
}

/**
 * A data screen whose content is one scrolling page: loading, the error block with its retry,
 * or the page with pull-to-refresh.
 */
export function DataPage<T>(props: DataPageProps<T>) {
  const { query, children, isEmpty, empty, contentContainerStyle, testID } = props;
  const refresh = usePullToRefresh(query, props.onRefresh, props.refreshOnReturn);
  return (
    <Settled query={query} skeleton={props.skeleton}>
      {(data) => (
        <ScrollView
          testID={testID}
          aria-busy={query.isFetching}
          contentContainerStyle={contentContainerStyle}
          refreshControl={
            <RefreshControl colors={[brand.red]} tintColor={brand.red} {...refresh} />
          }
        >
          <RefreshNotice query={query} />
          {empty && isEmpty?.(data) ? <EmptyState {...empty} /> : children(data)}
        </ScrollView>
      )}
    </Settled>
  );
}

/** A data screen whose content is a virtualised list (or grid) of items. */
export function DataList<T, I>(props: DataListProps<T, I>) {
  const { query, items, renderItem, keyExtractor, header, footer, empty, testID } = props;
  const refresh = usePullToRefresh(query, props.onRefresh, props.refreshOnReturn);
  return (
    <Settled query={query} skeleton={props.skeleton}>
      {(data) => (
        <FlatList
          ref={props.listRef}
          testID={testID}
          aria-busy={query.isFetching}
          data={items(data)}
          renderItem={({ item, index }) => renderItem(item, index)}
          keyExtractor={keyExtractor}
          ListHeaderComponent={
            <>
              <RefreshNotice query={query} />
              {header?.(data)}
            </>
          }
          ListFooterComponent={footer?.(data)}
          ListEmptyComponent={empty ? <EmptyState {...empty} /> : null}
          numColumns={props.numColumns}
          // A change of columns needs a new list; the key says so.
          key={props.numColumns ?? 1}
          columnWrapperStyle={props.columnWrapperStyle}
          contentContainerStyle={props.contentContainerStyle}
          refreshControl={
            <RefreshControl colors={[brand.red]} tintColor={brand.red} {...refresh} />
          }
        />
      )}
    </Settled>
  );
}

/**
 * Loading, the error block, or `children` with the data. The query library forgets an error
 * as it fetches again with nothing to show: the error block stays until that fetch has ended
 * (a query of another key, never failed, shows the loading state instead).
 */
function Settled<T>({
  query,
  skeleton,
  children,
}: {
  query: DataQuery<T>;
  skeleton?: ReactElement;
  children: (data: T) => ReactElement;
}) {
  const [lastError, setLastError] = useState<unknown>(null);
  if (query.error != null && query.error !== lastError) setLastError(query.error);
  if (query.data !== undefined) return children(query.data);
  const error = query.error ?? (query.isFetching && query.errorUpdateCount > 0 ? lastError : null);
  if (error != null) {
    return <ErrorRetry error={error} retry={() => void query.refetch()} />;
  }
  return (
    skeleton ?? (
      <View style={styles.loading}>
        <ActivityIndicator color={brand.red} size="large" />
      </View>
    )
  );
}

function usePullToRefresh(query: DataQuery<unknown>, action?: () => unknown, onReturn = false) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { refetch } = query;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await (action ? action() : refetch());
    } catch {
      // The action reports its own failures; the indicator only has to close.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [action, refetch]);
  // The screen's data only (the shell refreshes the member record itself); data still loading
  // needs no second request. A failure keeps what is on screen, as every refresh does.
  const loaded = query.data !== undefined;
  useRefreshOnReturn(() => (onReturn && loaded ? refetch() : undefined));
  // The web's stand-in for the pull, in the title bar, while there is data (an error has its
  // own retry).
  useTitleBarRefresh({ refreshing, onRefresh }, loaded);
  return { refreshing, onRefresh };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
