import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  birthDateBounds,
  parseBirthDate,
  pickerStart,
  sentDate,
  shownDate,
  type DateBounds,
} from '@/core/forms';
import { DEFAULT_MIN_AGE } from '@/core/models';
import type { ProfileData } from '@/core/session';
import { useConfig, useMe, useSessionController } from '@/core/session/hooks';
import { appBarTheme, brand } from '@/core/theme';
import {
  BusyButton,
  CheckBox,
  openPage,
  reportFailure,
  reportMissing,
  TextField,
  useScreen,
} from '@/core/ui';
import { appLocale } from '@/core/ui/locale';
import { go, useNavigationArgument } from '@/core/navigation';

import { profileProblems } from './checks';
import { autofill } from './fields';

interface PickerState {
  start: Date;
  bounds: DateBounds;
  minAge: number;
}

const isTicket = (value: unknown): value is string => typeof value === 'string';

/** "/complete": the registration ticket, when the code screen handed one over. */
export function CompleteProfileRoute() {
  return <CompleteProfilePage registrationTicket={useNavigationArgument(isTicket)} />;
}

/**
 * What the card needs besides e-mail and password. With a registration ticket it creates the
 * card and signs in; without one it completes the profile of the signed-in member.
 */
export function CompleteProfilePage({ registrationTicket }: { registrationTicket?: string }) {
  const screen = useScreen();
  const session = useSessionController();
  const config = useConfig().data;
  const minAge = config?.minAge ?? DEFAULT_MIN_AGE;
  const insets = useSafeAreaInsets();

  // The member on file fills the form once; later changes of the record do not refill it.
  const me = useMe();
  const [firstName, setFirstName] = useState(() => me?.firstName ?? '');
  const [lastName, setLastName] = useState(() => me?.lastName ?? '');
  const [phone, setPhone] = useState(() => me?.phone ?? '');
  const [birthDate, setBirthDate] = useState(() => parseBirthDate(me?.birthDate));
  // A birth date the shop already holds can only be corrected in the shop.
  const [birthDateLocked] = useState(() => parseBirthDate(me?.birthDate) !== undefined);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAcknowledged, setPrivacyAcknowledged] = useState(false);
  const [marketing, setMarketing] = useState(() => me?.marketingOptin ?? false);
  const [picker, setPicker] = useState<PickerState | null>(null);

  const pickDate = () => {
    const today = new Date();
    const bounds = birthDateBounds(today, minAge);
    setPicker({ start: pickerStart(birthDate, today, bounds), bounds, minAge });
  };

  const submit = async () => {
    const missing = profileProblems({
      firstName,
      lastName,
      birthDate,
      phone,
      termsAccepted,
      privacyAcknowledged,
    });
    if ((await reportMissing(screen, 'Per continuare serve: ', missing)) || !birthDate) return;

    const profile: ProfileData = {
      firstName,
      lastName,
      birthDate: sentDate(birthDate),
      phone,
      acceptTerms: termsAccepted,
      acceptPrivacy: privacyAcknowledged,
      marketing,
    };
    try {
      if (registrationTicket === undefined) {
        // A complete profile moves the router on; an incomplete one keeps the member here.
        await session.completeProfile(profile);
      } else {
        await session.completeRegistration(registrationTicket, profile);
        if (screen.mounted) go('/home');
      }
    } catch (error) {
      if ((await reportFailure(screen, error)) === 'registration_expired') go('/register');
    }
  };

  const signOut =
    registrationTicket === undefined ? (
      <Button mode="text" textColor={appBarTheme.foreground} onPress={() => session.logout()}>
        Esci
      </Button>
    ) : undefined;

  return (
    <View style={styles.page}>
      {/* Dark icons on the white bar: the brand band of the screen below set light ones. */}
      <StatusBar style="dark" />
      {/* Own bar rather than the kit's page frame: the long title needs two lines on a phone. */}
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        style={{ backgroundColor: appBarTheme.backgroundColor }}
      >
        <Appbar.Content
          title={
            <Text role="heading" numberOfLines={2} style={styles.title}>
              Ancora un’ultima cosa… ci siamo!
            </Text>
          }
        />
        {signOut}
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyMedium" style={styles.grey}>
          Questi dati servono per la tua tessera e per i premi del compleanno.
        </Text>
        <TextField
          label="Nome"
          value={firstName}
          onChangeText={setFirstName}
          autoCapitalize="words"
          autoComplete={autofill.givenName}
          textContentType="givenName"
        />
        <TextField
          label="Cognome"
          value={lastName}
          onChangeText={setLastName}
          autoCapitalize="words"
          autoComplete={autofill.familyName}
          textContentType="familyName"
        />
        <View>
          <Pressable
            role="button"
            accessibilityLabel="Data di nascita"
            accessibilityValue={{ text: birthDate ? shownDate(birthDate) : '' }}
            accessibilityState={{ disabled: birthDateLocked }}
            disabled={birthDateLocked}
            onPress={pickDate}
          >
            <View pointerEvents="none">
              <TextField
                label="Data di nascita"
                value={birthDate ? shownDate(birthDate) : ''}
                editable={false}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                right={<TextInput.Icon icon="calendar-month-outline" />}
              />
            </View>
          </Pressable>
          <HelperText type="info" style={styles.support}>
            {birthDateLocked
              ? 'Già registrata: per correggerla rivolgiti al negozio.'
              : `Minimo ${minAge} anni`}
          </HelperText>
        </View>
        <View>
          <TextField
            label="Numero di telefono (facoltativo)"
            value={phone}
            onChangeText={setPhone}
            inputMode="tel"
            keyboardType="phone-pad"
            autoComplete={autofill.telephoneNumber}
            textContentType="telephoneNumber"
          />
          <HelperText type="info" numberOfLines={2} style={styles.support}>
            Serve in cassa per ritrovarti se non hai l’app sottomano.
          </HelperText>
        </View>
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          Termini e Privacy
        </Text>
        <ConsentTile
          checked={termsAccepted}
          onChange={setTermsAccepted}
          text="Ho letto e accetto i Termini e Condizioni della Fidelity Card (obbligatorio)."
          linkLabel={config?.terms ? 'Leggi i Termini' : undefined}
          onLink={() => openPage(screen, config?.terms)}
        />
        <ConsentTile
          checked={privacyAcknowledged}
          onChange={setPrivacyAcknowledged}
          text="Ho letto l’Informativa Privacy (obbligatorio)."
          linkLabel={config?.privacy ? 'Leggi l’Informativa' : undefined}
          onLink={() => openPage(screen, config?.privacy)}
        />
        <ConsentTile
          checked={marketing}
          onChange={setMarketing}
          text="Voglio ricevere offerte e novità di Brivanto Sport nell’app (facoltativo, puoi cambiarlo quando vuoi dal Profilo)."
        />
        <BusyButton label="FATTO!" action={submit} />
      </ScrollView>
      {picker ? (
        <DatePickerModal
          visible
          mode="single"
          locale={appLocale}
          label={`Data di nascita (almeno ${picker.minAge} anni)`}
          date={picker.start}
          validRange={{ startDate: picker.bounds.first, endDate: picker.bounds.last }}
          startYear={picker.bounds.first.getFullYear()}
          endYear={picker.bounds.last.getFullYear()}
          startWeekOnMonday
          allowEditing={false}
          inputEnabled={false}
          onDismiss={() => setPicker(null)}
          onConfirm={({ date }) => {
            setPicker(null);
            if (date) setBirthDate(date);
          }}
        />
      ) : null}
    </View>
  );
}

interface ConsentTileProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  text: string;
  linkLabel?: string;
  onLink?: () => void;
}

/** A consent row: the box, and its text, which toggles it too; the link does not. */
function ConsentTile({ checked, onChange, text, linkLabel, onLink }: ConsentTileProps) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileBox}>
        <CheckBox checked={checked} onChange={onChange} label={text} />
      </View>
      <View style={styles.tileText}>
        <Pressable onPress={() => onChange(!checked)} accessible={false}>
          <Text variant="bodyMedium" style={styles.grey}>
            {text}
          </Text>
        </Pressable>
        {linkLabel && onLink ? (
          <Button mode="text" compact onPress={onLink} style={styles.link}>
            {linkLabel}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.white },
  title: {
    color: appBarTheme.foreground,
    fontSize: 19,
    lineHeight: 24,
    fontWeight: '700',
    textAlign: 'center',
  },
  body: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
  grey: { color: brand.textGrey },
  support: { paddingHorizontal: 16 },
  heading: { color: brand.navy, fontWeight: '700', marginTop: 8 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tileBox: { paddingTop: 2 },
  tileText: { flex: 1, alignItems: 'flex-start' },
  link: { marginLeft: -12 },
});
