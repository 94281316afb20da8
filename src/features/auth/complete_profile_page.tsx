import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type Ref } from 'react';
import { Controller, useFormState, type Control } from 'react-hook-form';
import { Text as PlainText, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  birthDateBounds,
  parseBirthDate,
  personHints,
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
  describedBy,
  FieldError,
  minTouch,
  openPage,
  pickDate,
  preloadDatePicker,
  reportFailure,
  fieldState,
  TextField,
  useBusyAction,
  useCheckedForm,
  useScreen,
  useErrorId,
  useTitleRef,
  useUnsavedChanges,
  sectionHeading,
} from '@/core/ui';
import { go, useNavigationArgument } from '@/core/navigation';

import { fieldHints, formItems, profileProblems, type ProfileForm } from './checks';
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
  const titleRef = useTitleRef();

  // The member on file fills the form once; later changes of the record do not refill it.
  const me = useMe();
  const [initial] = useState<ProfileValues>(() => ({
    firstName: me?.firstName ?? '',
    lastName: me?.lastName ?? '',
    phone: me?.phone ?? '',
    birthDate: parseBirthDate(me?.birthDate),
    termsAccepted: false,
    privacyAcknowledged: false,
    marketing: me?.marketingOptin ?? false,
  }));
  // A birth date the shop already holds can only be corrected in the shop.
  const birthDateLocked = initial.birthDate !== undefined;
  const { form, owner, submit, focusOf, bind } = useCheckedForm<ProfileValues>({
    defaultValues: initial,
    check: profileProblems,
    fields: {
      [personItems.firstName]: { name: 'firstName', hint: personHints.firstName },
      [personItems.lastName]: { name: 'lastName', hint: personHints.lastName },
      [personItems.birthDate]: { name: 'birthDate', hint: personHints.birthDate },
      [personItems.phone]: { name: 'phone', hint: personHints.phone },
      [formItems.terms]: { name: 'termsAccepted', hint: fieldHints.terms },
      [formItems.privacy]: { name: 'privacyAcknowledged', hint: fieldHints.privacy },
    },
    prefix: 'Per continuare serve: ',
  });
  // A signed-in member may leave (sign out) with what was typed; the registration flow's
  // back returns to the registration, where nothing typed here is needed.
  const { isDirty } = useFormState({ control: form.control });
  const mayLeave = useUnsavedChanges(screen, registrationTicket === undefined && isDirty);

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
      initial: pickerStart(form.getValues('birthDate'), today, bounds),
      first: bounds.first,
      last: bounds.last,
    });
    if (picked && screen.mounted) {
      form.setValue('birthDate', picked, {
        shouldDirty: true,
        // A picked date is never missing: its line, if any, goes at once.
        shouldValidate: true,
      });
    }
  };

  const complete = async (values: ProfileValues) => {
    const { firstName, lastName, birthDate, phone, termsAccepted, privacyAcknowledged } = values;
    // The check has passed: there is a date.
    if (!birthDate) return;
    const profile: ProfileData = {
      firstName,
      lastName,
      birthDate: sentDate(birthDate),
      phone,
      acceptTerms: termsAccepted,
      acceptPrivacy: privacyAcknowledged,
      marketing: values.marketing,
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
  const send = useBusyAction(() => submit(screen, complete));

  const signOut =
    registrationTicket === undefined ? (
      <AppButton
        label="Esci"
        compact
        textColor={appBarTheme.foreground}
        onPress={async () => {
          if (await mayLeave()) await session.logout();
        }}
      />
    ) : undefined;

  return (
    <View style={styles.page}>
      {owner}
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
              <PlainText ref={titleRef} role="heading" numberOfLines={2} style={styles.title}>
                Ancora un’ultima cosa… ci siamo!
              </PlainText>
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
          <Controller
            control={form.control}
            name="firstName"
            render={(field) => (
              <TextField
                label="Nome"
                {...bind(field)}
                autoCapitalize="words"
                autoComplete={autofill.givenName}
                textContentType="givenName"
                next={focusOf('lastName')}
              />
            )}
          />
          <Controller
            control={form.control}
            name="lastName"
            render={(field) => (
              <TextField
                label="Cognome"
                {...bind(field)}
                autoCapitalize="words"
                autoComplete={autofill.familyName}
                textContentType="familyName"
                // The birth date is picked, not typed: the keyboard goes on to the phone.
                next={focusOf('phone')}
              />
            )}
          />
          <View>
            <Controller
              control={form.control}
              name="birthDate"
              render={({ field, fieldState }) => (
                <BirthDateBox
                  ref={field.ref}
                  error={fieldState.error?.message}
                  value={field.value ? shownDate(field.value) : ''}
                  locked={birthDateLocked}
                  onPress={chooseBirthDate}
                />
              )}
            />
            <HelperText type="info" style={styles.support}>
              {birthDateLocked
                ? 'Già registrata: per correggerla rivolgiti al negozio.'
                : `Minimo ${minAge} anni`}
            </HelperText>
          </View>
          <View>
            <Controller
              control={form.control}
              name="phone"
              render={(field) => (
                <TextField
                  label="Numero di telefono (facoltativo)"
                  {...bind(field)}
                  inputMode="tel"
                  keyboardType="phone-pad"
                  autoComplete={autofill.telephoneNumber}
                  textContentType="telephoneNumber"
                  // The consents are ticked, not typed: the keyboard is done here.
                  returnKeyType="done"
                />
              )}
            />
            <HelperText type="info" numberOfLines={2} style={styles.support}>
              Serve in cassa per ritrovarti se non hai l’app sottomano.
            </HelperText>
          </View>
          <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
            Termini e Privacy
          </Text>
          <ConsentField
            control={form.control}
            name="termsAccepted"
            required
            text="Ho letto e accetto i Termini e Condizioni della Fidelity Card (obbligatorio)."
            linkLabel={config?.terms ? 'Leggi i Termini' : undefined}
            onLink={() => openPage(screen, config?.terms)}
          />
          <ConsentField
            control={form.control}
            name="privacyAcknowledged"
            required
            text="Ho letto l’Informativa Privacy (obbligatorio)."
            linkLabel={config?.privacy ? 'Leggi l’Informativa' : undefined}
            onLink={() => openPage(screen, config?.privacy)}
          />
          <ConsentField
            control={form.control}
            name="marketing"
            text="Voglio ricevere offerte e novità di Brivanto Sport nell’app (facoltativo, puoi cambiarlo quando vuoi dal Profilo)."
          />
          <BusyButton label="FATTO!" control={send} />
        </ScrollView>
      </View>
    </View>
  );
}

interface ConsentTileProps {
  ref?: Ref<View>;
  /** The form cannot go without it: its text says "(obbligatorio)". */
  required?: boolean;
  /** What the form still needs of it, on a line under the row. */
  error?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  text: string;
  linkLabel?: string;
  onLink?: () => void;
}

/** A consent row bound to its field of the form: its value, and its line when it is missing. */
function ConsentField({
  control,
  name,
  ...tile
}: Omit<ConsentTileProps, 'ref' | 'error' | 'checked' | 'onChange'> & {
  control: Control<ProfileValues>;
  name: 'termsAccepted' | 'privacyAcknowledged' | 'marketing';
}) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <ConsentTile
          {...tile}
          ref={field.ref}
          error={fieldState.error?.message}
          checked={field.value}
          onChange={field.onChange}
        />
      )}
    />
  );
}

/**
 * A consent row: the box and its text are one check box, the whole row a target for the
 * thumb; the link below it is a control of its own and leaves the box alone.
 */
function ConsentTile({
  ref,
  required,
  error,
  checked,
  onChange,
  text,
  linkLabel,
  onLink,
}: ConsentTileProps) {
  const errorId = useErrorId();
  return (
    <View>
      <CheckBox
        ref={ref}
        required={required}
        invalid={Boolean(error)}
        describedBy={error ? { id: errorId, text: error } : undefined}
        checked={checked}
        onChange={onChange}
        label={text}
      >
        <Text variant="bodyMedium" style={styles.grey}>
          {text}
        </Text>
      </CheckBox>
      {error ? <FieldError id={errorId} text={error} /> : null}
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
  error,
  value,
  locked,
  onPress,
}: {
  ref?: Ref<View>;
  error: string | undefined;
  value: string;
  locked: boolean;
  onPress: () => void;
}) {
  const invalid = Boolean(error);
  const errorId = useErrorId();
  return (
    <>
      <Pressable
        ref={ref}
        role="button"
        {...fieldState({ invalid })}
        {...(error ? describedBy(errorId, error) : null)}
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
      {error ? <FieldError id={errorId} text={error} /> : null}
    </>
  );
}

/** Values of the form: the checked items, and the optional marketing consent. */
type ProfileValues = ProfileForm & { marketing: boolean };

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
