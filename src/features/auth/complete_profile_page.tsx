import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Appbar, HelperText, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  birthDateBounds,
  parseBirthDate,
  personItems,
  pickerStart,
  sentDate,
  shownDate,
} from '@/core/forms';
import { DEFAULT_MIN_AGE } from '@/core/models';
import type { ProfileData } from '@/core/session';
import { useConfig, useMe, useSessionController } from '@/core/session/hooks';
import { appBarTheme, brand, fieldRadius, spacing, typography } from '@/core/theme';
import {
  AppButton,
  BusyButton,
  CheckBox,
  AppIcon,
  minTouch,
  openPage,
  pickDate,
  preloadDatePicker,
  reportFailure,
  fieldState,
  useMissingFields,
  TextField,
  useScreen,
  sectionHeading,
} from '@/core/ui';
import { go, useNavigationArgument } from '@/core/navigation';

import { formItems, profileProblems } from './checks';
import { autofill } from './fields';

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
  const firstNameField = useRef<TextInput>(null);
  const lastNameField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  const birthDateField = useRef<View>(null);
  const termsBox = useRef<View>(null);
  const privacyBox = useRef<View>(null);
  const missingFields = useMissingFields({
    firstName: { items: personItems.firstName, value: firstName, ref: firstNameField },
    lastName: { items: personItems.lastName, value: lastName, ref: lastNameField },
    birthDate: { items: personItems.birthDate, value: birthDate, ref: birthDateField },
    phone: { items: personItems.phone, value: phone, ref: phoneField },
    terms: { items: formItems.terms, value: termsAccepted, ref: termsBox },
    privacy: { items: formItems.privacy, value: privacyAcknowledged, ref: privacyBox },
  });

  // The calendar loads while the form is filled in, ready when the date is tapped; if it
  // fails now, the tap tries again.
  useEffect(() => {
    if (!birthDateLocked) preloadDatePicker().catch(() => undefined);
  }, [birthDateLocked]);

  const chooseBirthDate = async () => {
    const today = new Date();
    const bounds = birthDateBounds(today, minAge);
    const picked = await pickDate(screen, {
      label: `Data di nascita (almeno ${minAge} anni)`,
      initial: pickerStart(birthDate, today, bounds),
      first: bounds.first,
      last: bounds.last,
    });
    if (picked && screen.mounted) setBirthDate(picked);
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
    if ((await missingFields.report(screen, 'Per continuare serve: ', missing)) || !birthDate) {
      return;
    }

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
      <AppButton
        label="Esci"
        compact
        textColor={appBarTheme.foreground}
        onPress={() => session.logout()}
      />
    ) : undefined;

  return (
    <View style={styles.page}>
      {/* Dark icons on the white bar: the brand band of the screen below set light ones. */}
      <StatusBar style="dark" />
      {/* Own bar rather than the kit's page frame: the long title needs two lines on a phone. */}
      <View role="banner">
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
      </View>
      <View role="main" style={styles.main}>
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text variant="bodyMedium" style={styles.grey}>
            Questi dati servono per la tua tessera e per i premi del compleanno.
          </Text>
          <TextField
            label="Nome"
            value={firstName}
            onChangeText={setFirstName}
            ref={firstNameField}
            invalid={missingFields.invalid('firstName')}
            autoCapitalize="words"
            autoComplete={autofill.givenName}
            textContentType="givenName"
            next={lastNameField}
          />
          <TextField
            label="Cognome"
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            autoComplete={autofill.familyName}
            textContentType="familyName"
            ref={lastNameField}
            invalid={missingFields.invalid('lastName')}
            // The birth date is picked, not typed: the keyboard goes on to the phone.
            next={phoneField}
          />
          <View>
            <BirthDateBox
              ref={birthDateField}
              invalid={missingFields.invalid('birthDate')}
              value={birthDate ? shownDate(birthDate) : ''}
              locked={birthDateLocked}
              onPress={chooseBirthDate}
            />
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
              ref={phoneField}
              invalid={missingFields.invalid('phone')}
              returnKeyType="done"
            />
            <HelperText type="info" numberOfLines={2} style={styles.support}>
              Serve in cassa per ritrovarti se non hai l’app sottomano.
            </HelperText>
          </View>
          <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
            Termini e Privacy
          </Text>
          <ConsentTile
            ref={termsBox}
            required
            invalid={missingFields.invalid('terms')}
            checked={termsAccepted}
            onChange={setTermsAccepted}
            text="Ho letto e accetto i Termini e Condizioni della Fidelity Card (obbligatorio)."
            linkLabel={config?.terms ? 'Leggi i Termini' : undefined}
            onLink={() => openPage(screen, config?.terms)}
          />
          <ConsentTile
            ref={privacyBox}
            required
            invalid={missingFields.invalid('privacy')}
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
      </View>
    </View>
  );
}

interface ConsentTileProps {
  ref?: Ref<View>;
  /** The form cannot go without it: its text says "(obbligatorio)". */
  required?: boolean;
  invalid?: boolean;
  checked: boolean;
  onChange: (checked: boolean) => void;
  text: string;
  linkLabel?: string;
  onLink?: () => void;
}

/**
 * A consent row: the box and its text are one check box, the whole row a target for the
 * thumb; the link below it is a control of its own and leaves the box alone.
 */
function ConsentTile({
  ref,
  required,
  invalid,
  checked,
  onChange,
  text,
  linkLabel,
  onLink,
}: ConsentTileProps) {
  return (
    <View>
      <CheckBox
        ref={ref}
        required={required}
        invalid={invalid}
        checked={checked}
        onChange={onChange}
        label={text}
      >
        <Text variant="bodyMedium" style={styles.grey}>
          {text}
        </Text>
      </CheckBox>
      {linkLabel && onLink ? (
        <AppButton label={linkLabel} compact onPress={onLink} style={styles.link} />
      ) : null}
    </View>
  );
}

/**
 * The birth date, drawn like a field but picked from a calendar: one control, named by what
 * it shows (the label and the chosen date), so that a screen reader announces both.
 */
function BirthDateBox({
  ref,
  invalid,
  value,
  locked,
  onPress,
}: {
  ref?: Ref<View>;
  invalid: boolean;
  value: string;
  locked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      ref={ref}
      role="button"
      {...fieldState({ invalid })}
      aria-disabled={locked}
      disabled={locked}
      onPress={onPress}
      style={[styles.dateBox, invalid && styles.invalid]}
    >
      <View style={styles.dateText}>
        <Text variant={value ? 'bodySmall' : 'bodyLarge'} style={styles.dateLabel}>
          Data di nascita
        </Text>
        {value ? (
          <Text variant="bodyLarge" style={styles.dateValue}>
            {value}
          </Text>
        ) : null}
      </View>
      <AppIcon name="calendar-month-outline" size={24} color={brand.textGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.white },
  main: { flex: 1 },
  invalid: { borderWidth: 2, borderColor: brand.errorRed },
  title: {
    color: appBarTheme.foreground,
    ...typography.titleBar,
    fontWeight: '700',
    textAlign: 'center',
  },
  body: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, gap: spacing.lg },
  grey: { color: brand.textGrey },
  support: { paddingHorizontal: spacing.lg },
  heading: { color: brand.navy, fontWeight: '700', marginTop: spacing.sm },
  // Under the text, past the box.
  link: { alignSelf: 'flex-start', marginLeft: minTouch - 12 },
  dateBox: {
    minHeight: 56,
    borderRadius: fieldRadius,
    backgroundColor: brand.fieldGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.md,
    gap: spacing.sm,
  },
  dateText: { flex: 1, paddingVertical: spacing.xsPlus },
  dateLabel: { color: brand.textGrey },
  dateValue: { color: brand.textGrey },
});
