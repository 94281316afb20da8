/*
 * Draws the member's points page from three sources: the rewards query, the app configuration and
 * the session. The page component fetches and holds the callbacks, then hands the loaded data to a
 * content component that keeps no state of its own. A pull to refresh asks for the rewards and the
 * member record together. The balance drawn at the top and the one measured against each reward
 * come from the same rewards answer, so they agree. Two exported pure functions work out a
 * reward's progress and status line, and a third words the coupon line.
 */
import { format } from 'date-fns/format';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shopSiteDomain } from '@/config';
import type { MyReward, Reward, RewardsData } from '@/core/models';
import { useConfig, useSessionController } from '@/core/session/hooks';
import { brand, outlinedButtonStyle, spacing, typography, withAlpha } from '@/core/theme';
import {
  AppIcon,
  BalancePanel,
  DataPage,
  AppButton,
  EmptyState,
  openPage,
  pointsText,
  useScreen,
  sectionHeading,
} from '@/core/ui';
import { PageFrame } from '@/core/ui/page_frame';
import { useRewards } from './queries';

export const REWARDS_INTRO =
  'Per riscattare un premio in negozio mostra il QR della Home: il commesso scala i punti e applica il premio.';

/** The points' worth: balance, coupons waiting to be used, the catalogue, the ways to earn. */
export function RewardsPage() {
  const rewards = useRewards();
  const config = useConfig().data;
  const controller = useSessionController();
  const screen = useScreen();
  // The default is given twice for two cases: inside text() it goes along with the key, and after
  // ?? it covers the time when there is no config at all and the optional call yields undefined.
  const intro = config?.text('text_rewards_intro', REWARDS_INTRO) ?? REWARDS_INTRO;
  const account = config?.account;

  // Taken out of the query so that refresh depends on this function alone, not on the whole result
  // object, which changes with the query's state.
  const { refetch } = rewards;
  // The indicator follows the member refresh; a new balance changes the key and fetches again.
  const refresh = useCallback(async () => {
    // Not awaited: the promise given back to the page settles with the member refresh below, and
    // this request runs beside it.
    void refetch();
    await controller.refresh({ silent: true });
  }, [refetch, controller]);
  // account is undefined until the config is there; as a dependency it gives the button a new
  // callback once the value arrives.
  const openSite = useCallback(() => openPage(screen, account), [screen, account]);

  return (
    <PageFrame title="I tuoi punti" back>
      <DataPage
        testID="rewards"
        query={rewards}
        onRefresh={refresh}
        // The catalogue can change with the balance unchanged.
        refreshOnReturn
        contentContainerStyle={styles.content}
      >
        {(data) => <RewardsContent data={data} intro={intro} openSite={openSite} />}
      </DataPage>
    </PageFrame>
  );
}

/**
 * An empty list is treated differently in each section: without coupons the whole section goes,
 * without rewards the heading and intro stay above an empty-state message, and the ways to earn
 * keep their heading whatever the list holds. Keys of coupons and rewards include the index, so a
 * code or id that appears twice still gives distinct keys.
 */
function RewardsContent({
  data,
  intro,
  openSite,
}: {
  data: RewardsData;
  intro: string;
  openSite: () => void;
}) {
  return (
    <>
      <BalancePanel label="Saldo disponibile" value={pointsText(data.balance)} />

      {data.mine.length > 0 ? (
        <View style={styles.section}>
          <Heading>I tuoi premi da usare</Heading>
          <Text style={styles.body}>
            Hai già usato i punti per questi premi: non sono persi, sono qui. Si usano sul sito, nel
            carrello, prima di pagare.
          </Text>
          {data.mine.map((reward, i) => (
            <MyRewardCard key={`${reward.code}-${i}`} reward={reward} />
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <Heading>Premi</Heading>
        <Text style={styles.body}>{intro}</Text>
        {data.rewards.length === 0 ? (
          <EmptyState icon="wallet-giftcard" text="Al momento non ci sono premi attivi." />
        ) : (
          data.rewards.map((reward, i) => (
            <RewardPanel key={`${reward.id}-${i}`} reward={reward} balance={data.balance} />
          ))
        )}
      </View>

      <View style={styles.section}>
        <Heading>Come guadagnare punti</Heading>
        {data.ways.map((way, i) => (
          <View key={i} style={styles.way}>
            <AppIcon name="star" size={22} color={brand.red} />
            <View style={styles.wayText}>
              <Text style={styles.bold}>{way.name}</Text>
              <Text style={styles.body}>{way.description}</Text>
            </View>
          </View>
        ))}
      </View>

      <View style={[styles.panel, styles.section]}>
        <Heading>Anche sul sito</Heading>
        <Text style={styles.body}>
          {`I punti sono gli stessi di ${shopSiteDomain}: accedi con questa email e li usi anche online, scegliendo il premio nel carrello prima di pagare.`}
        </Text>
        <AppButton
          mode="outlined"
          icon="open-in-new"
          {...outlinedButtonStyle}
          label="APRI IL MIO ACCOUNT SUL SITO"
          onPress={openSite}
        />
      </View>
    </>
  );
}

/**
 * The style comes after the spread, so it replaces any style that sectionHeading may carry.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text {...sectionHeading} style={styles.heading}>
      {children}
    </Text>
  );
}

/** How far the balance goes towards a reward: 0 to 1; a reward of 0 points is within reach. */
export function rewardProgress(balance: number, points: number): number {
  // Needed before the division: 0 / 0 is NaN, which the clamp below lets through, and the bar
  // would get a width of "NaN%".
  if (points === 0) return 1;
  // 250 of 1000 points gives 0.25; 1200 of 1000 gives 1.2, cut to 1; a negative balance is raised
  // to 0.
  return Math.min(1, Math.max(0, balance / points));
}

/**
 * The status line of a reward: reachable as the server says, else how many points it takes and,
 * when the balance falls short, how many are missing. A reward the server holds back although
 * the balance covers it gets no count: "te ne mancano 0" (or a negative one) reads as nonsense (docs/decisions.md).
 */
export function rewardStatus(
  reward: Pick<Reward, 'points' | 'reachable'>,
  balance: number,
): string {
  // The flag is tested before any arithmetic, so a reachable reward reads as redeemable even if
  // the balance passed in is lower than its points.
  if (reward.reachable) return `✔ Puoi riscattarlo: servono ${reward.points} punti`;
  const missing = reward.points - balance;
  const needed = `Servono ${reward.points} punti`;
  // With 500 points and a balance of 320, missing is 180: "Servono 500 punti: te ne mancano 180".
  // With a balance of 500 or more, missing is 0 or less and the line stops at "Servono 500 punti".
  return missing > 0 ? `${needed}: te ne mancano ${missing}` : needed;
}

/**
 * The bar follows the balance, while the status colour follows the server's flag. A reward held
 * back by the server can therefore show a full bar above a grey line.
 */
function RewardPanel({ reward, balance }: { reward: Reward; balance: number }) {
  // Used twice: rounded for assistive technology and unrounded for the width. A third of the way
  // is announced as 33 and drawn at 33.3…%.
  const progress = rewardProgress(balance, reward.points);
  return (
    <View style={styles.panel}>
      <Text style={styles.title}>{reward.benefit}</Text>
      {reward.description !== '' ? <Text style={styles.body}>{reward.description}</Text> : null}
      <View
        style={styles.track}
        accessible
        role="progressbar"
        aria-label={reward.benefit}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <View style={[styles.bar, { width: `${progress * 100}%` }]} />
      </View>
      <Text style={[styles.status, { color: reward.reachable ? brand.green : brand.textGrey }]}>
        {rewardStatus(reward, balance)}
      </Text>
    </View>
  );
}

/** The coupon line of a redeemed reward; "punti" whatever the number. */
export function couponLine(reward: MyReward): string {
  const cost = `costato ${reward.points} punti`;
  // A missing expiry selects the second wording, so format() is not called without a date. In the
  // pattern MM is the month; lower-case mm would print minutes.
  return reward.expires
    ? `Da usare entro il ${format(reward.expires, 'dd/MM/yyyy')} · ${cost}`
    : `Senza scadenza · ${cost}`;
}

/**
 * The code is selectable so that it can be copied into the site's cart. The title takes the rest
 * of the row, so a long benefit wraps beside the icon.
 */
function MyRewardCard({ reward }: { reward: MyReward }) {
  return (
    <View style={styles.coupon}>
      <View style={styles.couponTitle}>
        <AppIcon name="ticket-confirmation-outline" size={24} color={brand.gold} />
        <Text style={[styles.title, styles.flex]}>{reward.benefit}</Text>
      </View>
      <Text selectable style={styles.code}>{`Codice: ${reward.code}`}</Text>
      <Text style={styles.body}>{couponLine(reward)}</Text>
    </View>
  );
}

/**
 * Order matters within an entry: fontWeight after a typography spread overrides the spread's
 * weight, and paddingBottom overrides padding for that side. The track's hidden overflow clips the
 * square-ended bar to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxl },
  flex: { flex: 1 },
  section: { gap: spacing.md },
  heading: { ...typography.title, fontWeight: '700', color: brand.navy },
  body: { ...typography.bodySmall, color: brand.textGrey },
  bold: { ...typography.body, fontWeight: '700', color: brand.navy },
  title: { ...typography.bodyLarge, fontWeight: '700', color: brand.navy },
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    // Field grey vanishes on white: a faint navy keeps the panels apart from the page.
    borderColor: withAlpha(brand.navy, 0.12),
    backgroundColor: brand.white,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: brand.white,
    borderWidth: 1,
    // The empty part of the bar must show, even with nothing filled.
    borderColor: withAlpha(brand.red, 0.35),
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: brand.red },
  status: { ...typography.bodySmall, fontWeight: '600' },
  way: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  wayText: { flex: 1, gap: spacing.xxs },
  coupon: {
    backgroundColor: brand.paleGold,
    borderColor: brand.gold,
    borderWidth: 1,
    borderRadius: 16,
    padding: spacing.lg,
    gap: spacing.xsPlus,
  },
  couponTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus },
  code: { ...typography.body, fontWeight: '600', color: brand.navy, letterSpacing: 0.5 },
});
