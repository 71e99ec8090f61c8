import { type SubmitEvent, Fragment, type ReactNode, useRef } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { type IconName } from '../../shared/icons/Icon';
import { useSnackbarClearance } from '../../shared/snackbar';
import { DocsCard, type DocSlot, type SlotDocs } from '../documents';

import styles from './form.module.css';

/** A refusal shown under a part of the form that is not a text field. */
export function FieldError({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p role="alert" style={AppTheme.label(12, AppTheme.colors.danger)}>
      {text}
    </p>
  );
}

/** The form's frame while its record is read (or cannot be). */
export function FormFrame({ title, body }: { title: string; body: ReactNode }) {
  return (
    <div className={styles.page}>
      <ModalAppBar title={title} titleSize={22} close />
      {body}
    </div>
  );
}

/** An equipment form's page: its bar with the close button, the fields, and the save button below. */
export function EquipmentFormPage({
  title,
  formId,
  saveLabel,
  saving,
  onClose,
  onSubmit,
  children,
}: {
  title: string;
  formId?: string;
  saveLabel: string;
  saving: boolean;
  onClose: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const actionBar = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actionBar);
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.page}>
      <ModalAppBar title={title} titleSize={22} close onBack={onClose} />
      <div className={styles.scroller}>
        <form id={formId} className={styles.form} onSubmit={submit} noValidate>
          {children}
        </form>
      </div>
      <div ref={actionBar} className={styles.actionBar}>
        <ZavButton className={styles.save} label={saveLabel} loading={saving} onClick={onSubmit} />
      </div>
    </div>
  );
}

/** The licence plate, typed in capitals. */
export function PlateField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (plate: string) => void;
  error: string | undefined;
}) {
  return (
    <TextField
      label="Patente"
      placeholder="AD 412 KL"
      autoCapitalize="characters"
      value={value}
      onChange={(next) => onChange(next.toUpperCase())}
      error={error}
      faintHint
    />
  );
}

/** A labelled part of the form that is not a single text field. */
export function FormSection({
  label,
  error,
  children,
}: {
  label: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.section}>
      <span className={styles.label} style={AppTheme.label(11)}>
        {label}
      </span>
      {children}
      <FieldError text={error} />
    </div>
  );
}

/** The papers of the equipment, each picked and uploaded in its slot. */
export function DocumentsSection({
  slots,
  docs,
  uploadingKey,
  error,
  onPick,
}: {
  slots: readonly DocSlot[];
  docs: SlotDocs;
  uploadingKey: string | null;
  error: string | undefined;
  onPick: (key: string) => void;
}) {
  return (
    <FormSection label="Documentos" error={error}>
      <DocsCard slots={slots} docs={docs} uploadingKey={uploadingKey} onPick={onPick} />
    </FormSection>
  );
}

type FleetList<T> =
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: readonly T[] };

interface FleetLookup<T> {
  readonly title: string;
  /** The fleet's list of these records, and its retry. */
  readonly useRecords: () => FleetList<T>;
  readonly useRetry: () => () => void;
  readonly missing: { icon: IconName; title: string; text: string };
  readonly form: (record: T | null) => ReactNode;
}

/**
 * An equipment form's route: "/…-form" creates one; "/…-form/:id" edits that record: the one handed
 * along when it is the same, else the fleet's copy (so a reload reopens it). A new id is a new form.
 */
export function EquipmentFormRoute<T extends { readonly id: number }>({
  id,
  extra,
  isRecord,
  ...lookup
}: FleetLookup<T> & { id: number | null; extra: unknown; isRecord: (value: unknown) => value is T }) {
  if (id === null) return <Fragment key="new">{lookup.form(null)}</Fragment>;
  if (isRecord(extra) && extra.id === id) return <Fragment key={id}>{lookup.form(extra)}</Fragment>;
  return <RecordFromFleet id={id} {...lookup} />;
}

/**
 * An edit form opened by its address alone (a reload, a shared link): the record from the fleet's
 * list, with the list's loading, error and "not in your fleet" views in the form's frame.
 */
function RecordFromFleet<T extends { readonly id: number }>({
  id,
  title,
  useRecords,
  useRetry,
  missing,
  form,
}: FleetLookup<T> & { id: number }) {
  const fleet = useRecords();
  const retry = useRetry();
  if (fleet.status === 'pending') return <FormFrame title={title} body={<LoadingState />} />;
  if (fleet.status === 'error') {
    return <FormFrame title={title} body={<ErrorState error={fleet.error} onRetry={retry} />} />;
  }
  const record = fleet.data.find((r) => r.id === id);
  if (!record) return <FormFrame title={title} body={<EmptyState {...missing} />} />;
  return <Fragment key={id}>{form(record)}</Fragment>;
}
