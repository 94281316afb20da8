import { useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { statementQuery, useStatementFirstPage } from './queries';

export const NO_MOVEMENTS = 'Nessun movimento per ora. I punti arrivano con il primo acquisto.';
export const MORE_LABEL = 'CARICA ALTRI MOVIMENTI';
export const MORE_FAILED = 'Non è stato possibile caricare altri movimenti.';

const lightGreen = '#E8F5EA';

/**
 * The pages loaded with the button, for the page 1 of one member and balance (`owner`) and one
 * pull-to-refresh (`epoch`): an answer that arrives for another owner or epoch is dropped.
 */
interface Further {
  readonly owner: string;
  readonly epoch: number;
  readonly movements: readonly PointMovement[];
  /** The last page loaded. */
  readonly page: number;
  /** The last page loaded held fewer than a full page. */
  readonly done: boolean;
}

const start = (owner: string, epoch: number): Further => ({
  owner,
  epoch,
  movements: [],
  page: 1,
  done: false,
});

/** Page 1 followed by the further pages, shown together: appending copies references only. */
export function statementItems(
  first: PointsStatement,
  further: readonly PointMovement[],
): readonly PointMovement[] {
  return further.length === 0 ? first.movements : first.movements.concat(further);
}

/**
 * Whether the button shows: page 1 was full and no further page has come back short. Page 1
 * decides, because only its fullness says that a page 2 may exist.
 */
export function offersMore(first: PointsStatement, done: boolean): boolean {
  return !done && first.full;
}

/** The points statement: the totals of page 1 and the movements, further pages on request. */
export function PointsStatementPage() {
  const firstPage = useStatementFirstPage();
  const me = useMe();
  const api = useApi();
  const queryClient = useQueryClient();
  const controller = useSessionController();
  const screen = useScreen();

  // Another balance is another page 1 (shown anew with its loading state): the further pages
  // belonged to the old one, where every movement now sits one place further down.
  const owner = `${me?.id ?? ''}:${me?.points.balance ?? ''}`;
  const [state, setState] = useState<Further>(() => start(owner, 0));
  const further = state.owner === owner ? state : start(owner, state.epoch);
  if (further !== state) setState(further);

  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  // The further page being fetched, cancelled if the screen goes first.
  const inFlight = useRef<readonly unknown[] | null>(null);
  useEffect(
    () => () => {
      if (inFlight.current) void queryClient.cancelQueries({ queryKey: inFlight.current });
    },
    [queryClient],
  );

  const memberId = me?.id ?? null;
  const balance = me?.points.balance ?? null;
  const loadMore = useCallback(async () => {
    if (running.current || further.done) return;
    running.current = true;
    setLoading(true);
    const { owner: forOwner, epoch, page } = further;
    // Read once: the page is kept by the screen, not by the cache (its query has gcTime 0).
    const query = statementQuery(api, memberId, balance, page + 1);
    inFlight.current = query.queryKey;
    try {
      const next = await queryClient.fetchQuery(query);
      setState((s) =>
        s.owner !== forOwner || s.epoch !== epoch || s.page !== page
          ? s
          : {
              ...s,
              movements: s.movements.concat(next.movements),
              page: page + 1,
              done: !next.full,
            },
      );
    } catch {
      if (screen.mounted) await showMessage(screen, 'Attenzione', MORE_FAILED);
    } finally {
      running.current = false;
      inFlight.current = null;
      if (screen.mounted) setLoading(false);
    }
  }, [api, queryClient, memberId, balance, further, screen]);

  const { invalidate } = firstPage;
  const refresh = useCallback(async () => {
    setState((s) => start(s.owner, s.epoch + 1));
    void invalidate();
    // A new balance changes page 1's key, which fetches it again.
    await controller.refresh({ silent: true });
  }, [invalidate, controller]);

  const page1 = firstPage.value.kind === 'data' ? firstPage.value.data : undefined;
  const items = useMemo(
    () => (page1 ? statementItems(page1, further.movements) : []),
    [page1, further.movements],
  );

  return (
    <PageFrame title="Il mio bilancio punti" back>
      <DataList
        testID="statement"
        query={firstPage}
        onRefresh={refresh}
        items={() => items}
        keyExtractor={movementKey}
        renderItem={renderMovement}
        header={(s) => <StatementHeader statement={s} />}
        empty={{ icon: 'receipt', text: NO_MOVEMENTS }}
        footer={(s) =>
          offersMore(s, further.done) ? (
            <MoreButton loading={loading} onPress={() => void loadMore()} />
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
  return points >= 0 ? `+${points}` : `\u2212${Math.abs(points)}`;
}

/** One movement: the badge, title, detail (when any) and date, and the points. */
export const MovementTile = memo(function MovementTile({ movement }: { movement: PointMovement }) {
  const earned = movement.points >= 0;
  const colour = earned ? brand.green : brand.red;
  return (
    <View style={styles.tile} testID="movement">
      <View style={[styles.badge, { backgroundColor: earned ? lightGreen : brand.paleTint }]}>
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
  return (
    <Button mode="outlined" {...outlinedButtonStyle} style={styles.more} onPress={onPress}>
      {MORE_LABEL}
    </Button>
  );
}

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
