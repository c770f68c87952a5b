// The "My Profile" sheet of the home tab: the profile figures and what the user can do with their
// data (take it elsewhere, print it for the doctor, delete it).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { saveFile } from '../../platform/save_file';
import type { ExportKind, ProfileChange, Refusable } from '../../data/profile';
import type { FileReply } from '../../services/api_service';
import { AppColors, Radius, Spacing, Tints, argbToCss, type IconName } from '../../theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { MESSAGE_MS, type Message } from '../../widgets/message_bar';
import { DeleteAccountDialog } from './delete_account_dialog';
import type { Profile } from '../../data/profile';
import { bmiClass, heightText, weightText } from './home_figures';
import { PROFILE_SAVED, ProfileDobPicker, _profileForm, useProfileForm } from './profile_form';

export const EXPORT_FHIR = 'Export my data (FHIR)';
export const DOCTOR_SUMMARY = 'Doctor summary (PDF)';
export const DELETE_ACCOUNT = 'Delete account';
export const EDIT_PROFILE = 'Edit profile';
/** A little over paper's dialog exit (about 220 ms). */
const DIALOG_EXIT_MS = 300;

type Job = ExportKind;

const DONE: Record<Job, string> = {
  fhir: 'Your data was downloaded as a FHIR file',
  summary: 'Your doctor summary was downloaded',
};

export interface ProfileSheetProps {
  /** The figures the home tab holds. */
  profile: Profile;
  userName: string;
  /** The sheet has closed (swiped down, the backdrop or the close button). */
  onClose: () => void;
  /** The account is gone on the backend and the session with it. */
  onAccountDeleted: () => void;
  /** The data layer's operations, given by the home tab (the sheet imports no query library). */
  exportFile: (kind: ExportKind) => Promise<FileReply>;
  deleteAccount: (password: string) => Promise<Refusable>;
  /** Saves the date of birth, weight, height and country. */
  saveProfile: (change: ProfileChange) => Promise<Refusable>;
}

/** Focus to a view where the platform has it (a browser); phones' views have no focus(). */
function focusView(view: View | null): void {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}

/** Opens when mounted; the owner unmounts it once `onClose` is called. */
export function ProfileSheet({
  profile,
  userName,
  onClose,
  onAccountDeleted,
  exportFile,
  deleteAccount,
  saveProfile,
}: ProfileSheetProps) {
  const messages = useRef(0);
  const closeButton = useRef<View>(null);
  const editButton = useRef<View>(null);
  const deleteButton = useRef<View>(null);
  const [busy, setBusy] = useState<Job | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [editing, setEditing] = useState(false);

  useEffect(() => {
    // Keyboard users start on Close once the sheet has risen (a browser focuses the element;
    // phones' views have no focus() and their screen readers move in by themselves).
    const timer = setTimeout(() => {
      focusView(closeButton.current);
    }, 300);
    return () => clearTimeout(timer);
  }, []);

  const say = (text: string, tone: 'success' | 'error') =>
    setMessage({ text, tone, durationMs: MESSAGE_MS, id: ++messages.current });

  // A dismissed confirmation gives focus back to the button that opened it, once the dialog has
  // faded out (its field, removed then, would otherwise drop the focus to the page).
  const _stopConfirming = () => {
    setConfirming(false);
    setTimeout(() => focusView(deleteButton.current), DIALOG_EXIT_MS);
  };

  // Leaving the form puts focus back on the button that opened it.
  const _stopEditing = () => {
    setEditing(false);
    setTimeout(() => focusView(editButton.current), 0);
  };
  const form = useProfileForm(profile, saveProfile, () => {
    _stopEditing();
    say(PROFILE_SAVED, 'success');
  });

  // The form starts from the figures as they are each time it opens.
  const _startEditing = () => {
    form.reset(profile);
    setEditing(true);
  };

  // "Back" (Escape in the browser) closes what is on top: the confirmation while it shows, the
  // form while it is open, else the sheet.
  const _back = () => {
    if (confirming) _stopConfirming();
    else if (editing) _stopEditing();
    else onClose();
  };

  // A sheet closed meanwhile shows nothing: React drops the updates of a removed tree.
  const _export = async (job: Job) => {
    setBusy(job);
    setMessage(null);
    const reply = await exportFile(job);
    setBusy(null);
    if (!reply.success) {
      say(reply.error, 'error');
      return;
    }
    try {
      const outcome = await saveFile(reply);
      if (outcome.kind === 'downloaded') say(DONE[job], 'success');
      if (outcome.kind === 'unavailable') say(outcome.reason, 'error');
    } catch {
      say('The file could not be saved.', 'error');
    }
  };

  return (
    <BottomSheet
      label="My Profile"
      onClose={_back}
      message={message}
      onMessageGone={() => setMessage(null)}
      header={
        <View style={styles.header}>
          <LinearGradient
            colors={[AppColors.brand, AppColors.brandLight]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.avatar}
          >
            <MaterialCommunityIcons name="account" size={28} color={AppColors.white} />
          </LinearGradient>
          <View style={styles.fill}>
            <Text style={styles.title} accessibilityRole="header">
              My Profile
            </Text>
            <Text style={styles.subtitle}>{userName}</Text>
          </View>
          <Pressable
            ref={closeButton}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.closeButton}
          >
            <MaterialCommunityIcons name="close" size={22} color={AppColors.muted} />
          </Pressable>
        </View>
      }
      overlays={
        // In the sheet's own window, over it: a page-level layer would open underneath.
        <>
          <DeleteAccountDialog
            visible={confirming}
            inPlace
            deleteAccount={deleteAccount}
            onDismiss={_stopConfirming}
            onDeleted={() => {
              setConfirming(false);
              onAccountDeleted();
            }}
          />
          <ProfileDobPicker form={form} />
        </>
      }
    >
      {editing ? (
        <_profileForm form={form} onCancel={_stopEditing} />
      ) : (
        <_overview
          profile={profile}
          busy={busy}
          editButton={editButton}
          deleteButton={deleteButton}
          onEdit={_startEditing}
          onExport={(job) => void _export(job)}
          onDelete={() => setConfirming(true)}
        />
      )}
    </BottomSheet>
  );
}

interface OverviewProps {
  profile: Profile;
  busy: Job | null;
  editButton: RefObject<View | null>;
  deleteButton: RefObject<View | null>;
  onEdit: () => void;
  onExport: (job: Job) => void;
  onDelete: () => void;
}

/** The figures with their edit button, then what the user can do with their data. */
function _overview({
  profile,
  busy,
  editButton,
  deleteButton,
  onEdit,
  onExport,
  onDelete,
}: OverviewProps) {
  return (
    <>
      <_figures profile={profile} />
      <Pressable
        ref={editButton}
        accessibilityRole="button"
        accessibilityLabel={EDIT_PROFILE}
        onPress={onEdit}
        disabled={busy !== null}
        style={styles.editButton}
      >
        <MaterialCommunityIcons
          name="pencil-outline"
          size={18}
          color={AppColors.brand}
          aria-hidden
        />
        <Text style={styles.editText}>{EDIT_PROFILE}</Text>
      </Pressable>

      <View style={styles.actions}>
        <_sheetAction
          label={EXPORT_FHIR}
          detail="Records, migraines and medicines for another health app or your doctor's system"
          icon="file-code-outline"
          busy={busy === 'fhir'}
          disabled={busy !== null}
          onPress={() => onExport('fhir')}
        />
        <_sheetAction
          label={DOCTOR_SUMMARY}
          detail="A printable summary of your values and migraine diary for the clinic visit"
          icon="file-pdf-box"
          busy={busy === 'summary'}
          disabled={busy !== null}
          onPress={() => onExport('summary')}
        />
        <_sheetAction
          label={DELETE_ACCOUNT}
          detail="Remove your account and all your data for good"
          icon="delete-outline"
          danger
          busy={false}
          disabled={busy !== null}
          onPress={onDelete}
          buttonRef={deleteButton}
        />
      </View>
    </>
  );
}

/** Age, weight, height and BMI as four small tiles; an unknown figure says so. */
function _figures({ profile }: { profile: Profile }) {
  const bmi = profile.bmi;
  const bmiInfo = bmi === undefined ? undefined : bmiClass(bmi);
  const tiles: [string, string, string | undefined][] = [
    ['Age', profile.age === undefined ? 'Not set' : `${profile.age} years`, undefined],
    ['Weight', profile.weight === undefined ? 'Not set' : weightText(profile.weight), undefined],
    ['Height', profile.height === undefined ? 'Not set' : heightText(profile.height), undefined],
    [
      'BMI',
      bmi === undefined || !bmiInfo ? 'Not known' : `${bmi.toFixed(1)} ${bmiInfo.word}`,
      bmiInfo ? argbToCss(bmiInfo.color) : undefined,
    ],
  ];
  return (
    <View style={styles.figures}>
      {tiles.map(([label, value, color]) => (
        <View
          key={label}
          style={styles.figure}
          accessible
          accessibilityLabel={`${label}: ${value}`}
        >
          <Text style={styles.figureLabel}>{label}</Text>
          <Text style={[styles.figureValue, color ? { color } : null]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

interface SheetActionProps {
  label: string;
  detail: string;
  icon: IconName;
  danger?: boolean;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  buttonRef?: RefObject<View | null>;
}

/** One action row: an icon, the label with a line about it, and a spinner while it runs. */
function _sheetAction({
  label,
  detail,
  icon,
  danger,
  busy,
  disabled,
  onPress,
  buttonRef,
}: SheetActionProps) {
  const color = danger ? AppColors.danger : AppColors.brand;
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        pressed && styles.actionPressed,
        disabled && styles.dim,
      ]}
    >
      <View style={[styles.actionIcon, danger ? styles.dangerIcon : styles.brandIcon]}>
        <MaterialCommunityIcons aria-hidden name={icon} size={22} color={color} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.actionLabel, danger && styles.dangerText]}>{label}</Text>
        <Text style={styles.actionDetail}>{detail}</Text>
      </View>
      {busy ? (
        <ActivityIndicator color={color} accessibilityLabel={`${label}: working`} />
      ) : (
        <MaterialCommunityIcons
          aria-hidden
          name="chevron-right"
          size={22}
          color={AppColors.faint}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '800', color: AppColors.ink },
  subtitle: { marginTop: Spacing.xxs, fontSize: 13, color: AppColors.muted },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.pageBackground,
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  figure: {
    flexGrow: 1,
    flexBasis: '40%',
    borderRadius: Radius.sm,
    backgroundColor: AppColors.pageBackground,
    paddingVertical: Spacing.md,
    paddingHorizontal: 14,
  },
  figureLabel: { fontSize: 12, color: AppColors.muted },
  figureValue: { marginTop: Spacing.xxs, fontSize: 16, fontWeight: '800', color: AppColors.ink },
  actions: { gap: 10 },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: argbToCss(Tints.brand),
  },
  editText: { fontSize: 15, fontWeight: '700', color: AppColors.brand },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: 14,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.pageBackground,
  },
  actionPressed: { backgroundColor: AppColors.pageBackground },
  dim: { opacity: 0.5 },
  actionIcon: {
    width: 42,
    height: 42,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandIcon: { backgroundColor: argbToCss(Tints.brand) },
  dangerIcon: { backgroundColor: argbToCss(Tints.danger) },
  actionLabel: { fontSize: 15, fontWeight: '700', color: AppColors.ink },
  dangerText: { color: AppColors.danger },
  actionDetail: { marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },
});
