// The "My Profile" sheet's form: the date of birth, weight, height and country given at sign-up,
// changed later under the same rules (the backend's), with its refusal shown in the form.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Profile, ProfileChange, Refusable } from '../../data/profile';
import { AppColors, Radius, Spacing, Typeface, withOpacity } from '../../theme';
import { AppDatePicker } from '../../widgets/date_picker';
import { FormError } from '../../widgets/form_error';
import { SheetButton, SheetField } from '../../widgets/record_sheet_parts';
import {
  DOB_DEFAULT_DAY,
  DOB_FIRST_DAY,
  dobDisplayText,
  dobParam,
  failureText,
} from '../login_screen/auth_rules';

/**
 * The button's label is exported so that it can be found by the same text elsewhere; changing it
 * here changes both.
 */
export const SAVE_PROFILE = 'Save Profile';
/**
 * Not shown by the form itself, which reports success only by calling `onSaved`.
 */
export const PROFILE_SAVED = 'Profile saved';

/** A stored "YYYY-MM-DD" as the local day it names. */
function dayOf(dob: string | undefined): Date | undefined {
  if (dob === undefined) return undefined;
  // The parts are passed to the local-time constructor, with the month lowered by one:
  // "1990-03-05" becomes `new Date(1990, 2, 5)`, 5 March. Parsing the whole string would mean
  // midnight UTC, which is still 4 March in time zones west of it.
  const [y, m, d] = dob.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** Figures as the form shows them to edit: as stored, without a forced decimal. */
function figureText(value: number | undefined): string {
  // Tests for undefined and not for a falsy value, so a stored 0 would show as "0". 72 stays "72"
  // and 175.4 stays "175.4".
  return value === undefined ? '' : String(value);
}

/**
 * The form's texts and its sending. The sheet holds it, so that the date picker can open in the
 * sheet's own window, over it.
 */
export function useProfileForm(
  profile: Profile,
  save: (change: ProfileChange) => Promise<Refusable>,
  onSaved: () => void,
) {
  // The initial values are read on the first render only. A `profile` that changes later, such as
  // after a reload, does not reach the fields until `reset` is called, so text being typed is not
  // overwritten.
  const [dob, setDob] = useState(() => dayOf(profile.dob));
  // Kept as text, so half-typed input such as "70." survives until it is sent.
  const [weight, setWeight] = useState(() => figureText(profile.weight));
  const [height, setHeight] = useState(() => figureText(profile.height));
  const [country, setCountry] = useState(profile.country ?? '');
  // Empty means that there is no refusal to show.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);

  // Takes the profile as an argument instead of using the one the hook was called with, so the
  // caller decides which figures the form starts from again. It also drops an old refusal and
  // closes the picker, but leaves `busy` alone, as a request may still be running.
  const reset = (from: Profile) => {
    setDob(dayOf(from.dob));
    setWeight(figureText(from.weight));
    setHeight(figureText(from.height));
    setCountry(from.country ?? '');
    setError('');
    setPicking(false);
  };

  const submit = async () => {
    // Pressing Enter in a field reaches this function as the button does, so the guard sits here
    // and not on the button, which is not disabled while saving.
    if (busy) return;
    setBusy(true);
    // Removes the previous refusal, so that an old message does not stand beside a new attempt.
    setError('');
    try {
      // The whole form is sent each time, not only what changed. A cleared date goes as null and a
      // cleared text as an empty string. Spaces around a value are dropped, so " 70.5 " is sent as
      // "70.5"; ranges are not checked here but left to the backend.
      const outcome = await save({
        dob: dob ? dobParam(dob) : null,
        weight: weight.trim(),
        height: height.trim(),
        country: country.trim(),
      });
      // A refusal is an ordinary result with `ok` false, and its reason is worded by
      // `failureText`. The fields keep what was typed, so it can be corrected.
      if (outcome.ok) onSaved();
      else setError(failureText(outcome.reason));
    } catch (e) {
      // Reached when `save` rejects instead of answering. The error box is the same one that
      // refusals use.
      setError(`Connection error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success, refusal and rejection alike; without it, one failed attempt would
      // leave the guard above closed.
      setBusy(false);
    }
  };

  // `picking` and its setter are returned beside the values because the picker is rendered apart
  // from the fields, yet must act on the same form.
  return {
    values: { dob, weight, height, country },
    set: { setDob, setWeight, setHeight, setCountry },
    error,
    busy,
    picking,
    setPicking,
    submit,
    reset,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches both components below without a
 * second declaration.
 */
export type ProfileFormState = ReturnType<typeof useProfileForm>;

/** The fields, the error box and the two buttons. */
export function _profileForm({ form, onCancel }: { form: ProfileFormState; onCancel: () => void }) {
  const { values, set, error, busy, submit } = form;
  // Shared by the save button and the fields. The promise can be dropped because `submit` catches
  // a failed save itself.
  const onSubmit = () => void submit();
  // With no date the tile shows the field's name as a placeholder. With one, the label read aloud
  // is the name followed by the date, for example "Date of Birth 5/3/1990".
  const dobLabel = values.dob ? dobDisplayText(values.dob) : 'Date of Birth';
  return (
    <View style={styles.form}>
      <FormError text={error} testID="profile-error" />
      <View style={styles.dateRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={values.dob ? `Date of Birth ${dobLabel}` : 'Date of Birth'}
          onPress={() => form.setPicking(true)}
          style={styles.dateTile}
        >
          <MaterialCommunityIcons
            name="cake-variant-outline"
            size={20}
            color={withOpacity(AppColors.brand, 0.7)}
            aria-hidden
          />
          <Text style={[styles.dateText, { color: values.dob ? AppColors.ink : AppColors.muted }]}>
            {dobLabel}
          </Text>
          <MaterialCommunityIcons
            name="calendar-month-outline"
            size={20}
            color={AppColors.muted}
            aria-hidden
          />
        </Pressable>
        {values.dob ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear date of birth"
            onPress={() => set.setDob(undefined)}
            style={styles.clear}
          >
            <MaterialCommunityIcons name="close-circle-outline" size={22} color={AppColors.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.row}>
        <View style={styles.fill}>
          <SheetField
            hint="Weight (kg)"
            icon="scale-bathroom"
            value={values.weight}
            onChangeText={set.setWeight}
            keyboardType="numeric"
            focusColor={AppColors.brand}
            onSubmit={onSubmit}
          />
        </View>
        <View style={styles.fill}>
          <SheetField
            hint="Height (cm)"
            icon="human-male-height"
            value={values.height}
            onChangeText={set.setHeight}
            keyboardType="numeric"
            focusColor={AppColors.brand}
            onSubmit={onSubmit}
          />
        </View>
      </View>
      <SheetField
        hint="Country (e.g. Pakistan)"
        icon="web"
        value={values.country}
        onChangeText={set.setCountry}
        focusColor={AppColors.brand}
        onSubmit={onSubmit}
      />
      <SheetButton label={SAVE_PROFILE} color={AppColors.brand} onPress={onSubmit} />
      {busy ? <ActivityIndicator color={AppColors.brand} accessibilityLabel="Saving" /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={onCancel}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/** The date-of-birth picker of the sign-up: 1 January 1920 to today. */
export function ProfileDobPicker({ form }: { form: ProfileFormState }) {
  // Taken afresh on each render, so the last selectable day follows the calendar. When the form
  // has no date, `DOB_DEFAULT_DAY` only decides where the picker opens; the form's own value stays
  // undefined until a day is confirmed.
  const today = new Date();
  return (
    <AppDatePicker
      visible={form.picking}
      date={form.values.dob ?? DOB_DEFAULT_DAY}
      validRange={{ startDate: DOB_FIRST_DAY, endDate: today }}
      startYear={DOB_FIRST_DAY.getFullYear()}
      endYear={today.getFullYear()}
      label="Date of Birth"
      onDismiss={() => form.setPicking(false)}
      onConfirm={(date) => {
        // Confirming must close the picker itself, since `visible` follows the form's flag.
        // Dismissing lowers the same flag but leaves the date as it was.
        form.setPicking(false);
        form.set.setDob(date);
      }}
    />
  );
}

/**
 * `clear` is 44 by 44 although its icon is 22, which gives the finger a larger target.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { gap: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.md },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dateTile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.pageBackground,
  },
  dateText: { ...Typeface, flex: 1, fontSize: 15 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  cancel: { alignItems: 'center', paddingVertical: Spacing.md },
  cancelText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.muted },
});
