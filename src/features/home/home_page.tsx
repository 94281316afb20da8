import { useIsFocused, useScrollToTop } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { push } from '@/core/navigation';
import { useDevices } from '@/core/platform/devices';
import type { SessionController } from '@/core/session';
import { useConfigValue, useMe, useSessionController, useSessionOf } from '@/core/session/hooks';
import { brand, spacing, typography, withAlpha } from '@/core/theme';
import { AppIcon, decorative, SpecialStar, useScreen } from '@/core/ui';
import { RefreshAction } from '@/core/ui/web_refresh';
import { CardQr } from './card_qr';
import { useForeground } from './foreground';
import { FullScreenCode } from './full_screen_code';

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

function BalanceCard({ balance }: { balance: number }) {
  return (
    <View style={styles.balance}>
      <Text style={styles.balanceLabel}>Bilancio attuale</Text>
      <Text style={styles.balanceValue}>{pointsText(balance)}</Text>
    </View>
  );
}

const KEEP_AWAKE_TAG = 'home';

/** The display stays on while `active`; let go as soon as it is not. */
/**
 * The full-screen code of the card the member holds now: drawn by the dialog stack, away from the
 * screen that opened it, it follows a refresh that brings a new card itself.
 */
function CurrentFullScreenCode({
  controller,
  onClose,
}: {
  controller: SessionController;
  onClose: () => void;
}) {
  const state = useSessionOf(controller);
  const card = state.kind === 'active' ? state.me.card : null;
  return card ? <FullScreenCode card={card} onClose={onClose} /> : null;
}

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
 * again only when the member record or the configuration changes; the card redraws itself.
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
  // On screen, the code must not vanish while the member waits in the queue at the till.
  useKeepAwakeWhile(focused && foreground && me !== undefined);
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
    void stack
      .push<void>(
        (close) => {
          closeCode.current = () => close();
          return <CurrentFullScreenCode controller={controller} onClose={() => close()} />;
        },
        { dismissed: { value: undefined } },
      )
      .then(() => {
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

  return (
    <View role="main" style={styles.page}>
      <ScrollView
        ref={list}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[brand.red]} />
        }
        testID="home-list"
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.greeting}>{greeting()}</Text>
            <Text style={styles.name} accessibilityRole="header">
              {me.firstName || 'Benvenuto!'}
            </Text>
          </View>
          {me.special ? <SpecialStar size={30} /> : null}
          {/* The web's stand-in for the pull, where it takes no room from the card. */}
          <RefreshAction refreshing={refreshing} onRefresh={refresh} />
        </View>

        {points.level !== undefined ? (
          <Text style={styles.level}>{`Livello ${points.level}`}</Text>
        ) : null}

        {!points.available ? (
          <View style={styles.notice} testID="points-unavailable">
            <AppIcon name="information-outline" size={22} color={brand.navy} />
            <Text style={styles.noticeText}>{UNAVAILABLE_TEXT}</Text>
          </View>
        ) : null}

        <BalanceCard balance={points.balance} />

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

        {card ? (
          <View style={styles.card}>
            <CardQr
              card={card}
              // Under the full-screen code, another tab or a pushed screen, nobody sees it tick.
              active={focused && foreground && !fullScreen}
              onOpen={openCode}
            />
          </View>
        ) : null}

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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.white },
  content: { padding: spacing.lgPlus, gap: spacing.lg },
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
    paddingVertical: spacing.lgPlus,
    paddingHorizontal: 22,
    gap: spacing.xs,
    boxShadow: `0px 8px 18px ${withAlpha(brand.red, 0.3)}`,
  },
  balanceLabel: { color: brand.white, ...typography.body, fontWeight: '300' },
  balanceValue: { color: brand.white, ...typography.displayLarge, fontWeight: '800' },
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
