import { useIsFocused, useScrollToTop } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { push } from '@/core/navigation';
import { useDevices } from '@/core/platform/devices';
import type { Me } from '@/core/models';
import { useConfigValue, useMe, useSessionController } from '@/core/session/hooks';
import { useMemberPolling } from '@/core/session/member_poll';
import { brand, spacing, typography, withAlpha } from '@/core/theme';
import { AppIcon, decorative, SpecialStar, useScreen } from '@/core/ui';
import { RefreshAction } from '@/core/ui/web_refresh';
import { CardQr, qrMinSize } from './card_qr';
import { heightRoom, homeLayout, qrSideFor, widthRoom } from './card_room';
import { DataAge } from './data_age';
import { useForeground } from './foreground';
import { showFullScreenCode } from './full_screen_code';

export const DEFAULT_QR_TEXT =
  'Mostra in cassa questo QR-code quando stai per acquistare qualcosa da noi per ottenere altri punti.';
export const UNAVAILABLE_TEXT =
  'Il conteggio punti è momentaneamente non disponibile. La tua tessera funziona lo stesso: mostrala in cassa.';
export { SPECIAL_TOOLTIP } from '@/core/ui';

/** The greeting for the hour of the device's local time. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour >= 5 && hour <= 12) return 'Buongiorno';
  if (hour >= 13 && hour <= 17) return 'Buon pomeriggio';
  return 'Buonasera';
}

/** A points balance in words: "punto" for exactly 1. */
export function pointsText(balance: number): string {
  return `${balance} ${balance === 1 ? 'punto' : 'punti'}`;
}

/** The banner's text for `n` redeemed rewards waiting to be used. */
export function pendingRewardsText(n: number): string {
  return n === 1
    ? 'Hai 1 premio già riscattato da usare'
    : `Hai ${n} premi già riscattati da usare`;
}

/** How long a rise of the balance stays beside it. */
export const RISE_SHOWN_MS = 6_000;

/** A rise of the balance in words, as it is shown and announced: "+49 punti". */
export function riseText(amount: number): string {
  return `+${pointsText(amount)}`;
}

interface Rise {
  amount: number;
  /** Tells two equal rises in a row apart. */
  seq: number;
}

/**
 * The last rise of the member's balance while the screen stands, for a few seconds; a fall (a
 * reward redeemed) or another member shows none.
 */
function useBalanceRise(memberId: number | undefined, balance: number | undefined): Rise | null {
  const last = useRef<{ memberId: number; balance: number } | undefined>(undefined);
  const [rise, setRise] = useState<Rise | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current =
      memberId === undefined || balance === undefined ? undefined : { memberId, balance };
    if (!before || before.memberId !== memberId || balance === undefined) return;
    if (balance > before.balance) {
      const amount = balance - before.balance;
      setRise((shown) => ({ amount, seq: (shown?.seq ?? 0) + 1 }));
    } else if (balance < before.balance) {
      setRise(null);
    }
  }, [memberId, balance]);
  useEffect(() => {
    if (!rise) return;
    const timer = setTimeout(() => setRise(null), RISE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [rise]);
  return rise;
}

function BalanceCard({
  balance,
  rise,
  padding,
}: {
  balance: number;
  rise: Rise | null;
  padding: number;
}) {
  return (
    <View style={[styles.balance, { paddingVertical: padding }]}>
      {/* The line keeps the rise's height: its coming and going moves nothing below. */}
      <View style={styles.balanceTop}>
        <Text style={styles.balanceLabel}>Bilancio attuale</Text>
        {/* Always there, so that a screen reader hears what comes into it. */}
        <View aria-live="polite" accessibilityLiveRegion="polite" testID="balance-rise">
          {rise ? (
            <Text key={rise.seq} style={styles.rise}>
              {riseText(rise.amount)}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={styles.balanceValue}>{pointsText(balance)}</Text>
    </View>
  );
}

const KEEP_AWAKE_TAG = 'home';

/** The display stays on while `active`; let go as soon as it is not. */
function useKeepAwakeWhile(active: boolean): void {
  const { keepAwake } = useDevices();
  useEffect(() => {
    if (!active) return;
    keepAwake.hold(KEEP_AWAKE_TAG).catch(() => {});
    return () => {
      keepAwake.release(KEEP_AWAKE_TAG).catch(() => {});
    };
  }, [active, keepAwake]);
}

const openRewards = () => push('/rewards');

/**
 * The home tab: greeting, level, balance, waiting rewards and the card at the till. Renders
 * again when the member record or the configuration changes, when the room for the card is
 * measured anew and when a rise of the balance comes and goes; the card redraws itself.
 */
export function HomePage() {
  const me = useMe();
  const config = useConfigValue();
  const controller = useSessionController();
  const screen = useScreen();
  const focused = useIsFocused();
  const foreground = useForeground();
  const [refreshing, setRefreshing] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const closeCode = useRef<(() => void) | null>(null);
  const list = useRef<ScrollView>(null);
  useScrollToTop(list);
  const shown = focused && foreground;
  // On screen, the code must not vanish while the member waits in the queue at the till.
  useKeepAwakeWhile(shown && me !== undefined);
  // The points of a scan arrive while the card is shown: asked again for a while from each time
  // it comes on screen (the full-screen code opened or closed counts as shown again).
  useMemberPolling(shown ? (fullScreen ? 'full-screen' : 'home') : null);
  const rise = useBalanceRise(me?.id, me?.points.balance);
  const room = useCardRoom(me, config?.text('text_home_qr', DEFAULT_QR_TEXT));
  // The full-screen code lives on the dialog stack, above this screen: it goes with the card,
  // and with the screen itself (logout), so that the brightness is given back.
  const hasCard = !!me?.card;
  useEffect(() => {
    if (!hasCard) return;
    return () => closeCode.current?.();
  }, [hasCard]);

  if (!me) return <View style={styles.page} />;

  const qrText = config ? config.text('text_home_qr', DEFAULT_QR_TEXT) : DEFAULT_QR_TEXT;
  const { points, card } = me;

  // On the stack with every dialog's manners: Escape and the browser's back close it too, and
  // the focus goes back to the button that opened it.
  const openCode = () => {
    const stack = screen.dialogs;
    if (!stack || !card || closeCode.current) return;
    setFullScreen(true);
    void showFullScreenCode(stack, controller, (close) => {
      closeCode.current = close;
    }).then(() => {
      closeCode.current = null;
      if (screen.mounted) setFullScreen(false);
    });
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } catch {
      // Nothing to say here: a 401 ends the session, anything else leaves the screen as it was.
    } finally {
      if (screen.mounted) setRefreshing(false);
    }
  };

  const { layout, side, cardFirst } = room;
  const header = (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.greeting}>{greeting()}</Text>
        <Text style={styles.name} accessibilityRole="header">
          {me.firstName || 'Benvenuto!'}
        </Text>
        <DataAge />
      </View>
      {me.special ? <SpecialStar size={30} /> : null}
      {/* The web's stand-in for the pull, where it takes no room from the card. */}
      <RefreshAction refreshing={refreshing} onRefresh={refresh} />
    </View>
  );
  const cardSlot = card ? (
    <View style={styles.card} onLayout={room.onSlotLayout} testID="home-card">
      <CardQr
        card={card}
        // Under the full-screen code, another tab or a pushed screen, nobody sees it tick.
        active={shown && !fullScreen}
        onOpen={openCode}
        size={side}
        padding={layout.panelPad}
      />
    </View>
  ) : null;
  const blocks: ReactNode = (
    <>
      {points.level !== undefined ? (
        <Text style={styles.level}>{`Livello ${points.level}`}</Text>
      ) : null}

      {!points.available ? (
        <View style={styles.notice} testID="points-unavailable">
          <AppIcon name="information-outline" size={22} color={brand.navy} />
          <Text style={styles.noticeText}>{UNAVAILABLE_TEXT}</Text>
        </View>
      ) : null}

      <BalanceCard balance={points.balance} rise={rise} padding={layout.balancePad} />

      {points.pendingRewards > 0 ? (
        <Pressable
          style={styles.banner}
          onPress={openRewards}
          accessibilityRole="button"
          accessibilityLabel={pendingRewardsText(points.pendingRewards)}
        >
          <AppIcon name="ticket-percent-outline" size={24} color={brand.red} />
          <Text style={styles.bannerText}>{pendingRewardsText(points.pendingRewards)}</Text>
          <AppIcon name="chevron-right" size={24} color={brand.navy} />
        </Pressable>
      ) : null}

      <Text style={styles.qrText}>{qrText}</Text>
    </>
  );
  const gift = (
    <Button
      mode="text"
      icon={decorative('gift-outline')}
      textColor={brand.red}
      onPress={openRewards}
      style={styles.gift}
      contentStyle={styles.giftContent}
    >
      Cosa posso fare con i punti?
    </Button>
  );
  const spacingStyle = { padding: layout.pad, gap: layout.gap };

  return (
    <View role="main" style={styles.page}>
      <ScrollView
        ref={list}
        onLayout={room.onViewportLayout}
        contentContainerStyle={[layout.landscape ? styles.row : null, spacingStyle]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[brand.red]} />
        }
        testID="home-list"
      >
        {layout.landscape ? (
          // The card beside the rest: in a window this low it would not fit under the balance.
          <>
            <View style={[styles.column, { gap: layout.gap }]}>
              {header}
              {blocks}
              {gift}
            </View>
            {cardSlot}
          </>
        ) : (
          <>
            {header}
            {/* Where even the least code would not fit below the rest, it comes first. */}
            {cardFirst ? cardSlot : null}
            {blocks}
            {cardFirst ? null : cardSlot}
            {gift}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The room for the code: the visible height of the page below the card's top edge, and the
 * width of the page. Measured, since the texts above the card wrap with the width and the
 * font. Where the least code does not fit below the rest, the card goes first for as long as
 * the window and what stands above it do not change.
 */
function useCardRoom(me: Me | undefined, qrText: string | undefined) {
  const window = useWindowDimensions();
  const layout = homeLayout(window.width, window.height);
  const [viewport, setViewport] = useState(0);
  const [slotTop, setSlotTop] = useState<number | null>(null);
  const [firstFor, setFirstFor] = useState<string | null>(null);
  const points = me?.points;
  const key = [
    window.width,
    window.height,
    me?.firstName,
    me?.special,
    points?.level,
    points?.available,
    (points?.pendingRewards ?? 0) > 0,
    qrText,
  ].join('|');
  const cardFirst = !layout.landscape && firstFor === key;
  const height =
    viewport > 0 && slotTop !== null ? heightRoom(viewport, slotTop, layout) : Infinity;
  const side = qrSideFor(height, widthRoom(window.width, layout));
  // Decided on what the rest's order measures, never on the card-first order's own. Both
  // measures may come in one batch, before a render: the latest of each is kept aside.
  const measured = useRef<{ viewport: number; slotTop: number | null }>({
    viewport: 0,
    slotTop: null,
  });
  const decide = () => {
    const { viewport: shownHeight, slotTop: top } = measured.current;
    if (layout.landscape || cardFirst || shownHeight <= 0 || top === null) return;
    if (heightRoom(shownHeight, top, layout) < qrMinSize) setFirstFor(key);
  };
  return {
    layout,
    side,
    cardFirst,
    onViewportLayout: (e: LayoutChangeEvent) => {
      measured.current.viewport = e.nativeEvent.layout.height;
      setViewport(measured.current.viewport);
      decide();
    },
    onSlotLayout: (e: LayoutChangeEvent) => {
      measured.current.slotTop = e.nativeEvent.layout.y;
      setSlotTop(measured.current.slotTop);
      decide();
    },
  };
}

const riseHeight = 26;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.white },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, gap: spacing.xxs },
  greeting: { color: brand.textGrey, ...typography.bodySmall },
  name: { color: brand.navy, ...typography.display, fontWeight: '800' },
  level: { color: brand.red, ...typography.body, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'center',
    padding: spacing.mdPlus,
    borderRadius: 14,
    backgroundColor: brand.paleTint,
  },
  noticeText: { flex: 1, color: brand.textGrey, ...typography.bodySmall },
  balance: {
    backgroundColor: brand.red,
    borderRadius: 20,
    paddingHorizontal: 22,
    gap: spacing.xs,
    boxShadow: `0px 8px 18px ${withAlpha(brand.red, 0.3)}`,
  },
  balanceLabel: { flex: 1, color: brand.white, ...typography.body, fontWeight: '300' },
  balanceTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: riseHeight,
  },
  balanceValue: { color: brand.white, ...typography.displayLarge, fontWeight: '800' },
  rise: {
    color: brand.red,
    backgroundColor: brand.white,
    ...typography.bodyLarge,
    fontWeight: '800',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: 12,
    overflow: 'hidden',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(brand.red, 0.3),
    backgroundColor: brand.paleTint,
  },
  bannerText: { flex: 1, color: brand.navy, ...typography.body, fontWeight: '600' },
  qrText: {
    textAlign: 'center',
    color: brand.textGrey,
    ...typography.bodySmall,
    paddingHorizontal: spacing.sm,
  },
  card: { alignSelf: 'center' },
  gift: { alignSelf: 'center' },
  giftContent: { minHeight: 48 },
});
