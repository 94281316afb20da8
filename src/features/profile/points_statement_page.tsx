/*
 * Shows the member's points totals and movements, loaded page by page through one infinite query.
 * The query is built from the member's id and balance, and its cached pages are the state
 * everything here works on: loading more adds a page, while a refresh cuts them back to the first
 * and fetches again. The pages are flattened into one list for the rows, and the totals above them
 * are read from page 1. The footer offers the next page as long as the query says there is one.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { PointMovement, PointsStatement } from '@/core/models';
import { useApi, useMe, useSessionController } from '@/core/session/hooks';
import { brand, outlinedButtonStyle, spacing, typography } from '@/core/theme';
import {
  AppIcon,
  BalancePanel,
  DataList,
  sectionHeading,
  showMessage,
  useScreen,
  type IconName,
} from '@/core/ui';
import { PageFrame } from '@/core/ui/page_frame';
import { statementQuery } from './queries';

export const NO_MOVEMENTS = 'Nessun movimento per ora. I punti arrivano con il primo acquisto.';
/**
 * Also names the busy form of the button, which shows a spinner and no text, so screen readers
 * hear one name in both states.
 */
export const MORE_LABEL = 'CARICA ALTRI MOVIMENTI';
export const MORE_FAILED = 'Non è stato possibile caricare altri movimenti.';

/** The movements of the pages loaded, in page order: page 1 alone is its own list. */
export function statementItems(pages: readonly PointsStatement[]): readonly PointMovement[] {
  // With one page its own array is handed back, not a copy. Otherwise the lists are joined in
  // order, so pages of 20 and 5 movements give 25 rows, and no pages give an empty list.
  return pages.length === 1 ? pages[0].movements : pages.flatMap((page) => page.movements);
}

/** The points statement: the totals of page 1 and the movements, further pages on request. */
export function PointsStatementPage() {
  const me = useMe();
  const options = statementQuery(useApi(), me?.id ?? null, me?.points.balance ?? null);
  const statement = useInfiniteQuery(options);
  const queryClient = useQueryClient();
  const controller = useSessionController();
  const screen = useScreen();

  // Taken out of the result so that the callbacks below can depend on these functions; depending
  // on the whole result would rebuild them at each change of the query's state.
  const { fetchNextPage, isFetchingNextPage, refetch } = statement;
  // The failure's message keeps the button busy until it is closed, as the page it reports.
  const [reporting, setReporting] = useState(false);
  const loadingMore = isFetchingNextPage || reporting;
  // The guard reads the flag of the last render, so two presses before the next render both pass
  // it; the second then joins the fetch under way. The same holds for a press during a refresh,
  // which waits for that fetch and adds no page.
  const loadMore = useCallback(async () => {
    if (loadingMore) return;
    // A press while a page is on its way must not restart it.
    const result = await fetchNextPage({ cancelRefetch: false });
    // fetchNextPage resolves on failure too, so the error is read from the result instead of being
    // caught. This flag is about a failed further page, not a failed refetch.
    if (result.isFetchNextPageError && screen.mounted) {
      // By now the fetch has ended and isFetchingNextPage is false again, so this flag alone keeps
      // the footer busy.
      setReporting(true);
      await showMessage(screen, 'Attenzione', MORE_FAILED);
      // Looked at again because the page may have gone while the message was open.
      if (screen.mounted) setReporting(false);
    }
  }, [fetchNextPage, loadingMore, screen]);

  const key = options.queryKey;
  // An infinite query refetches every page it holds, so without the cut a refresh after three
  // pages would ask the server for three. Pages and pageParams run in parallel and must be cut
  // together. With nothing cached the updater returns undefined, which leaves the cache as it is.
  const refresh = useCallback(async () => {
    // Back to page 1 alone, kept on screen while it is fetched again.
    queryClient.setQueryData(
      key,
      (data) => data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    );
    // Not awaited, so the refresh is over when the session has been refreshed, whether or not the
    // statement has arrived. A further page still loading is dropped, since refetch cancels a
    // running fetch by default.
    void refetch();
    // A new balance changes the key, which fetches page 1 again.
    await controller.refresh({ silent: true });
  }, [queryClient, key, refetch, controller]);

  const pages = statement.data?.pages;
  // Keeps one array for as long as the pages are the same, so unrelated renders do not hand the
  // list new data.
  const items = useMemo(() => (pages ? statementItems(pages) : []), [pages]);

  return (
    <PageFrame title="Il mio bilancio punti" back>
      <DataList
        testID="statement"
        query={statement}
        onRefresh={refresh}
        items={() => items}
        keyExtractor={movementKey}
        renderItem={renderMovement}
        header={(s) => <StatementHeader statement={s.pages[0]} />}
        empty={{ icon: 'receipt', text: NO_MOVEMENTS }}
        footer={() =>
          statement.hasNextPage ? (
            <MoreButton loading={loadingMore} onPress={() => void loadMore()} />
          ) : (
            <View style={styles.end} />
          )
        }
        contentContainerStyle={styles.content}
      />
    </PageFrame>
  );
}

// Movements carry no id; their place in the list is their identity until page 1 changes,
// and then the list starts again.
const movementKey = (_: PointMovement, index: number) => String(index);
/**
 * Defined outside the page so the list gets the same function on each render. The tile is memoised
 * on its movement object, so rows already shown can be skipped when a page is added.
 */
const renderMovement = (movement: PointMovement) => <MovementTile movement={movement} />;

function StatementHeader({ statement }: { statement: PointsStatement }) {
  return (
    <View style={styles.header}>
      <BalancePanel label="Punti disponibili" value={String(statement.balance)} huge />
      <View style={styles.totals}>
        <Total label="Raccolti in totale" value={statement.earnedTotal} icon="trending-up" />
        <Total label="Spesi in premi" value={statement.usedTotal} icon="wallet-giftcard" />
      </View>
      <Text {...sectionHeading} style={styles.heading}>
        Movimenti
      </Text>
    </View>
  );
}

function Total({ label, value, icon }: { label: string; value: number; icon: IconName }) {
  return (
    <View style={styles.total}>
      <AppIcon name={icon} size={24} color={brand.red} />
      <Text style={styles.totalValue}>{String(value)}</Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/** The points as the tile writes them: "+" for earned (0 included), "−" (U+2212) for spent. */
export function movementPoints(points: number): string {
  // Math.abs drops the number's own hyphen, which would otherwise follow the minus sign: 50 gives
  // "+50", 0 gives "+0" and -30 gives "−30".
  return points >= 0 ? `+${points}` : `\u2212${Math.abs(points)}`;
}

/** One movement: the badge, title, detail (when any) and date, and the points. */
export const MovementTile = memo(function MovementTile({ movement }: { movement: PointMovement }) {
  // The same test as in movementPoints, so badge, colour and sign agree; a movement of 0 is green
  // with a plus. Change both together.
  const earned = movement.points >= 0;
  const colour = earned ? brand.green : brand.red;
  // The time is written in the device's own zone, and date-fns throws on an invalid date, so the
  // movement must bring a valid one.
  return (
    <View style={styles.tile} testID="movement">
      <View style={[styles.badge, { backgroundColor: earned ? brand.paleGreen : brand.paleTint }]}>
        <AppIcon name={earned ? 'plus' : 'minus'} size={20} color={colour} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{movement.title}</Text>
        {movement.detail !== '' ? <Text style={styles.small}>{movement.detail}</Text> : null}
        <Text style={styles.small}>{format(movement.date, 'dd/MM/yyyy • HH:mm')}</Text>
      </View>
      <Text style={[styles.tilePoints, { color: colour }]}>{movementPoints(movement.points)}</Text>
    </View>
  );
});

function MoreButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  // Disabled and marked busy, this form takes no presses while a page loads or its failure is
  // being reported.
  if (loading) {
    return (
      <Pressable
        style={styles.busy}
        disabled
        role="button"
        aria-label={MORE_LABEL}
        aria-disabled
        aria-busy
      >
        <ActivityIndicator size={20} color={brand.red} />
      </Pressable>
    );
  }
  // The style given here replaces the one spread in from outlinedButtonStyle, which is why
  // styles.more starts by spreading that style again.
  return (
    <Button mode="outlined" {...outlinedButtonStyle} style={styles.more} onPress={onPress}>
      {MORE_LABEL}
    </Button>
  );
}

/**
 * The two total boxes share the row equally through flex: 1. In a tile the text column takes the
 * width left between badge and points, so a long title wraps instead of pushing the points out.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  header: { gap: spacing.lg, marginBottom: spacing.sm },
  totals: { flexDirection: 'row', gap: spacing.md },
  total: {
    flex: 1,
    backgroundColor: brand.paleTint,
    borderRadius: 16,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  totalValue: { ...typography.headline, fontWeight: '700', color: brand.navy },
  heading: { ...typography.title, fontWeight: '700', color: brand.navy, marginTop: spacing.sm },
  small: { ...typography.footnote, color: brand.textGrey },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.smPlus,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: spacing.xxs },
  tileTitle: { ...typography.body, fontWeight: '700', color: brand.navy },
  tilePoints: { ...typography.bodyLarge, fontWeight: '700' },
  more: { ...outlinedButtonStyle.style, marginVertical: spacing.lg },
  busy: {
    marginVertical: spacing.lg,
    minHeight: 52,
    borderRadius: 28,
    borderWidth: 1.2,
    borderColor: brand.navy,
    opacity: 0.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  end: { height: 32 },
});
