import { useCallback, useState, type ReactNode } from 'react';
import { Controller, useFormState } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { shopSiteDomain } from '@/config';
import { parseBirthDate, personHints, personItems, phoneProblems, shownDate } from '@/core/forms';
import type { Me, RemoteConfig } from '@/core/models';
import { push } from '@/core/navigation';
import { useConfigValue, useMe, useSessionController } from '@/core/session/hooks';
import { brand, spacing, typography } from '@/core/theme';
import {
  AppIcon,
  BusyButton,
  confirm,
  guarded,
  hidden,
  openPage,
  showMessage,
  SpecialStar,
  SwitchGlyph,
  TextField,
  useBusyAction,
  useCheckedForm,
  useScreen,
  useUnsavedChanges,
  type IconName,
  type Screen,
  sectionHeading,
} from '@/core/ui';
import { PageFrame } from '@/core/ui/page_frame';
import { chooseLegalPage } from './legal_sheet';

export { SPECIAL_TOOLTIP } from '@/core/ui';
export const MARKETING_ON = 'Attive: ricevi le promozioni del negozio';
export const MARKETING_OFF = 'Spente: non riceverai promozioni';
export const LOGOUT_MESSAGE =
  'Vuoi uscire dalla Fidelity Card su questo telefono?\n\nPunti e tessera restano salvati: rientri quando vuoi con email e password.';
export const DELETED_TITLE = 'Fidelity Card eliminata';
export const DELETED_TEXT = 'I tuoi dati del programma fedeltà sono stati cancellati.';

/** The warning before deleting the card, with the balance that will be lost. */
export function deleteMessage(balance: number): string {
  return (
    `Verranno cancellati per sempre la tessera, i ${Math.trunc(balance)} punti accumulati, i preferiti e i tuoi dati del programma fedeltà. Non si può annullare.\n\n` +
    `Il tuo account su ${shopSiteDomain} resta attivo, con i tuoi ordini: puoi continuare a comprare sul sito.\n\n` +
    'Se un giorno vorrai, potrai iscriverti di nuovo ripartendo da zero punti.'
  );
}

/** First and last name as the header shows them: no blank at either end. */
export function fullName(me: Pick<Me, 'firstName' | 'lastName'>): string {
  return `${me.firstName} ${me.lastName}`.trim();
}

export type ProfileRow = 'statement' | 'data' | 'marketing' | 'legal' | 'about' | 'how';

/** The menu rows for a configuration (none while it loads or when it failed). */
export function profileRows(config: RemoteConfig | undefined): ProfileRow[] {
  const rows: ProfileRow[] = ['statement', 'data', 'marketing'];
  if (config?.terms || config?.privacy) rows.push('legal');
  if (config?.about) rows.push('about');
  rows.push('how');
  return rows;
}

/**
 * A handle on the root dialog host that outlives the screen: for what the user must read
 * after the screen has gone with the session.
 */
function rootHandle(screen: Screen): Screen {
  return { mounted: true, dialogs: screen.dialogs, devices: screen.devices };
}

/** The profile tab: who is signed in, the menu, and the two account actions. */
export function ProfilePage() {
  const me = useMe();
  const config = useConfigValue();
  const controller = useSessionController();
  const screen = useScreen();

  // The switch shows the server's value: it moves once the new record has come back.
  const marketingOptin = me?.marketingOptin ?? false;
  const changeMarketing = useCallback(
    () => guarded(screen, () => controller.setMarketing(!marketingOptin)),
    [screen, controller, marketingOptin],
  );
  const marketing = useBusyAction(changeMarketing);

  const legal = useCallback(async () => {
    const links = { terms: config?.terms, privacy: config?.privacy };
    const address = await chooseLegalPage(screen, links);
    if (address !== undefined && screen.mounted) await openPage(screen, address);
  }, [screen, config]);

  const logout = useCallback(async () => {
    if (await confirm(screen, 'Disconnetti', LOGOUT_MESSAGE, 'Esci')) {
      await controller.logout();
    }
  }, [screen, controller]);

  const balance = me?.points.balance ?? 0;
  const deleteAccount = useCallback(async () => {
    const sure = await confirm(
      screen,
      'Eliminare la tua Fidelity Card?',
      deleteMessage(balance),
      'Elimina per sempre',
      { danger: true },
    );
    if (!sure || !screen.mounted) return;
    const root = rootHandle(screen);
    if (await guarded(screen, () => controller.deleteAccount())) {
      // The session has ended and this screen is going: the message stays over the login
      // (docs/decisions.md).
      await showMessage(root, DELETED_TITLE, DELETED_TEXT);
    }
  }, [screen, controller, balance]);

  if (!me) return <PageFrame title="Profilo" />;

  const rows = profileRows(config);
  const row: Record<ProfileRow, () => ReactNode> = {
    statement: () => (
      <MenuButton
        key="statement"
        icon="receipt"
        label="Il mio bilancio punti"
        onTap={() => push('/profile/punti')}
      />
    ),
    data: () => (
      <MenuButton
        key="data"
        icon="account-outline"
        label="Dati personali"
        onTap={() => push('/profile/data')}
      />
    ),
    marketing: () => (
      <MenuButton
        key="marketing"
        icon="bell-outline"
        label="Notifiche offerte"
        subtitle={me.marketingOptin ? MARKETING_ON : MARKETING_OFF}
        checked={me.marketingOptin}
        busy={marketing.busy}
        onTap={() => void marketing.run()}
      />
    ),
    legal: () => (
      <MenuButton key="legal" icon="gavel" label="Termini e Privacy" onTap={() => void legal()} />
    ),
    about: () => (
      <MenuButton
        key="about"
        icon="storefront-outline"
        label="Chi siamo"
        onTap={() => void openPage(screen, config?.about)}
      />
    ),
    how: () => (
      <MenuButton
        key="how"
        icon="help-circle-outline"
        label="Come funziona?"
        onTap={() => (config?.how ? void openPage(screen, config.how) : push('/rewards'))}
      />
    ),
  };

  return (
    <PageFrame title="Profilo">
      <ScrollView testID="profile" contentContainerStyle={styles.content}>
        <View style={styles.nameRow}>
          <Text {...sectionHeading} style={styles.name}>
            {fullName(me)}
          </Text>
          {me.special ? <SpecialStar size={26} /> : null}
        </View>
        <Text style={styles.email}>{me.email}</Text>
        <View style={styles.menu}>{rows.map((r) => row[r]())}</View>
        <BusyButton mode="outlined" label="DISCONNETTI" action={logout} />
        <BusyButton
          mode="outlined"
          label="ELIMINA ACCOUNT"
          textColor={brand.errorRed}
          style={styles.danger}
          action={deleteAccount}
        />
      </ScrollView>
    </PageFrame>
  );
}

interface MenuButtonProps {
  icon: IconName;
  label: string;
  onTap: () => void;
  /** A setting's row: the whole row is its switch, in this state. */
  checked?: boolean;
  /** The setting's change is on its way: a spinner beside the switch. */
  busy?: boolean;
  subtitle?: string;
}

/**
 * One menu row: a pale band with rounded ends, tappable anywhere. A setting's row is its
 * switch, one control with one tab stop, drawn at its right end instead of the chevron.
 */
export function MenuButton({ icon, label, onTap, checked, busy, subtitle }: MenuButtonProps) {
  const setting = checked !== undefined;
  return (
    <View style={[styles.rowClip, styles.band]}>
      <Pressable
        role={setting ? 'switch' : 'button'}
        aria-checked={checked}
        aria-busy={busy || undefined}
        // With a subtitle the row is named by all it shows (label, then subtitle).
        aria-label={subtitle ? undefined : label}
        android_ripple={{ color: brand.fieldGrey }}
        style={styles.row}
        onPress={onTap}
      >
        <AppIcon name={icon} size={24} color={brand.red} />
        <View style={styles.rowText}>
          <Text style={styles.rowLabel}>{label}</Text>
          {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
        </View>
        {setting ? (
          <View style={styles.switchBox}>
            {busy ? <ActivityIndicator size={16} color={brand.red} {...hidden} /> : null}
            <SwitchGlyph on={checked} color={brand.red} />
          </View>
        ) : (
          <AppIcon name="chevron-right" size={24} color={brand.textGrey} />
        )}
      </Pressable>
    </View>
  );
}

/** The problems of the personal data, in the order the message names them. */
export function personalDataProblems(first: string, last: string, phone: string): string[] {
  const items: string[] = [];
  if (first.trim() === '') items.push(personItems.firstName);
  if (last.trim() === '') items.push(personItems.lastName);
  items.push(...phoneProblems(phone));
  return items;
}

/** The birth date as shown: the day written, whatever the zones; "—" when there is none. */
export function birthDateText(text: string | undefined): string {
  if (text === undefined) return '—';
  const date = parseBirthDate(text);
  // Text that is not a date is shown as it came, so the shop's record can still be read.
  return date ? shownDate(date) : text;
}

interface PersonalData {
  first: string;
  last: string;
  phone: string;
}

/** The member's details: name and phone to correct, the rest to read. */
export function PersonalDataPage() {
  const me = useMe();
  const controller = useSessionController();
  const screen = useScreen();
  // Read once, from the member of the first build: a later record does not overwrite typing.
  const [initial] = useState<PersonalData>(() => ({
    first: me?.firstName ?? '',
    last: me?.lastName ?? '',
    phone: me?.phone ?? '',
  }));
  const { form, owner, submit, focusOf, bind } = useCheckedForm<PersonalData>({
    defaultValues: initial,
    check: ({ first, last, phone }) => personalDataProblems(first, last, phone),
    fields: {
      [personItems.firstName]: { name: 'first', hint: personHints.firstName },
      [personItems.lastName]: { name: 'last', hint: personHints.lastName },
      [personItems.phone]: { name: 'phone', hint: personHints.phone },
    },
    prefix: 'Controlla: ',
  });
  const { isDirty } = useFormState({ control: form.control });
  useUnsavedChanges(screen, isDirty);

  const save = useBusyAction(() =>
    submit(screen, async (values) => {
      const { first, last, phone } = values;
      if (await guarded(screen, () => controller.updateProfile(first, last, phone))) {
        // What is saved is what the fields hold: nothing left to lose.
        if (screen.mounted) form.reset(values);
        await showMessage(screen, 'Salvato', 'I tuoi dati sono aggiornati.');
      }
    }),
  );

  if (!me) return <PageFrame title="Dati personali" back />;

  return (
    <PageFrame title="Dati personali" back>
      {owner}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Controller
          control={form.control}
          name="first"
          render={(field) => (
            <TextField
              label="Nome"
              {...bind(field)}
              autoCapitalize="words"
              next={focusOf('last')}
            />
          )}
        />
        <Controller
          control={form.control}
          name="last"
          render={(field) => (
            <TextField
              label="Cognome"
              {...bind(field)}
              autoCapitalize="words"
              next={focusOf('phone')}
            />
          )}
        />
        <View>
          <Controller
            control={form.control}
            name="phone"
            render={(field) => (
              <TextField
                label="Telefono"
                {...bind(field)}
                keyboardType="phone-pad"
                autoCapitalize="none"
                returnKeyType="go"
                onSubmitEditing={() => void save.run()}
              />
            )}
          />
          <Text style={styles.support} numberOfLines={2}>
            Serve in cassa per ritrovarti se non hai l’app con te.
          </Text>
        </View>
        <TextField label="Email" value={me.email} editable={false} />
        <TextField label="Data di nascita" value={birthDateText(me.birthDate)} editable={false} />
        {me.card ? (
          <TextField label="Numero tessera" value={me.card.pretty} editable={false} />
        ) : null}
        <Text style={styles.note}>
          Email e data di nascita non si modificano dall’app: chiedi in negozio.
        </Text>
        <BusyButton label="SALVA" control={save} />
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { ...typography.headlineLarge, fontWeight: '800', color: brand.navy, flexShrink: 1 },
  email: { ...typography.body, color: brand.textGrey, marginBottom: spacing.sm },
  menu: { gap: spacing.sm, marginBottom: spacing.sm },
  rowClip: { borderRadius: 28, overflow: 'hidden' },
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: brand.paleTint },
  switchBox: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  danger: { borderColor: brand.errorRed },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: 18,
    paddingVertical: spacing.mdPlus,
    minHeight: 56,
  },
  rowText: { flex: 1, gap: spacing.xxs },
  rowLabel: { ...typography.bodyLarge, fontWeight: '600', color: brand.navy },
  rowSubtitle: { ...typography.footnote, color: brand.textGrey },
  support: {
    ...typography.caption,
    color: brand.textGrey,
    marginTop: spacing.xs,
    marginHorizontal: spacing.lg,
  },
  note: { ...typography.caption, color: brand.textGrey },
});
