import { type FormEvent, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { Trailer } from '../../data/models/Trailer';
import { TrailerDocument } from '../../data/models/TrailerDocument';
import { type TrailerChanges } from '../../data/repositories/CarrierRepository';
import { useCurrentUser } from '../../providers/auth';
import { useEquipmentActions, useEquipmentCatalog, useTrailerFleet } from '../../providers/fleet';
import { useHoldUpdates } from '../../providers/updateHold';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useSnackbar, useSnackbarClearance } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { useUnsavedChanges } from '../../shared/useUnsavedChanges';
import { DocsCard, type DocSlot } from '../documents/DocsCard';
import { prefillDocs, type SlotDocs, slotDocuments, useDocumentSlots } from '../documents/useDocumentSlots';

import styles from './form.module.css';
import { FieldError, FormFrame } from './formParts';
import { fieldErrorsOf, useDraftKeeping, useStoredDraft } from './formSupport';
import {
  decimalText,
  LENGTH_M,
  NOT_A_NUMBER,
  NOT_KILOGRAMS,
  outOfRange,
  readDecimal,
  readKilograms,
  WEIGHT_KG,
} from './numbers';

const SLOTS: readonly DocSlot[] = [
  { key: 'insurance', label: 'Seguro' },
  { key: 'vtv', label: 'VTV' },
  { key: 'clause', label: 'Cláusula' },
];
const KEYS = SLOTS.map((s) => s.key);

function BodyTypeSelect({
  value,
  onChange,
}: {
  value: number | null;
  onChange: (id: number | null) => void;
}) {
  const catalog = useEquipmentCatalog();
  const loading = catalog.status === 'pending';
  const bodyTypes = catalog.data?.bodyTypes ?? [];
  return (
    <div className={styles.section}>
      <label htmlFor="body-type" className={styles.label} style={AppTheme.label(11)}>
        Carrocería
      </label>
      <select
        id="body-type"
        className={styles.select}
        style={AppTheme.body(15, { color: value === null ? AppTheme.colors.faint : AppTheme.colors.white })}
        disabled={loading}
        value={value ?? ''}
        onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      >
        <option value="" disabled>
          {loading ? 'Cargando carrocerías…' : 'Elegí una carrocería'}
        </option>
        {bodyTypes.map((b) => (
          <option key={b.id} value={b.id}>
            {b.name}
          </option>
        ))}
      </select>
    </div>
  );
}

interface TrailerValues {
  readonly plate: string;
  readonly bodyTypeId: number | null;
  readonly length: string;
  readonly weight: string;
  readonly docs: SlotDocs;
}

const valuesOf = (trailer: Trailer | null): TrailerValues => ({
  plate: trailer?.licensePlate.toUpperCase() ?? '',
  bodyTypeId: trailer?.bodyTypeId ?? null,
  length: decimalText(trailer?.lengthM ?? null),
  weight: trailer?.maxWeightKg != null ? String(trailer.maxWeightKg) : '',
  docs: prefillDocs(KEYS, trailer?.documents ?? []),
});

const sameDocs = (a: SlotDocs, b: SlotDocs) =>
  KEYS.every((k) => a[k]?.url === b[k]?.url && a[k]?.expiresAt === b[k]?.expiresAt);

const differs = (a: TrailerValues, b: TrailerValues) =>
  a.plate.trim() !== b.plate.trim() ||
  a.bodyTypeId !== b.bodyTypeId ||
  a.length.trim() !== b.length.trim() ||
  a.weight.trim() !== b.weight.trim() ||
  !sameDocs(a.docs, b.docs);

function isTrailerDraft(value: unknown): value is TrailerValues {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['plate', 'length', 'weight'].every((k) => typeof v[k] === 'string') &&
    (v.bodyTypeId === null || typeof v.bodyTypeId === 'number') &&
    typeof v.docs === 'object' &&
    v.docs !== null
  );
}

type Field = 'plate' | 'bodyType' | 'length' | 'weight' | 'documents';
const FIELD_OF: Readonly<Record<string, Field>> = {
  license_plate: 'plate',
  body_type_id: 'bodyType',
  length_m: 'length',
  max_weight_kg: 'weight',
  documents: 'documents',
};

/**
 * "/trailer-form" and "/trailer-form/:id": creates a trailer, or edits the one named in the address;
 * closes with the saved one.
 */
export function TrailerFormScreen({ trailer }: { trailer: Trailer | null }) {
  const navigator = useNavigator();
  const equipment = useEquipmentActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const userId = useCurrentUser()?.id ?? 0;
  const draftKey = `zav_draft_trailer_${userId}_${trailer?.id ?? 'new'}`;
  const draft = useStoredDraft<TrailerValues>(draftKey, isTrailerDraft);
  const [initial] = useState(() => valuesOf(trailer));
  const start = draft ?? initial;

  const [plate, setPlate] = useState(start.plate);
  const [bodyTypeId, setBodyTypeId] = useState<number | null>(start.bodyTypeId);
  const [length, setLength] = useState(start.length);
  const [weight, setWeight] = useState(start.weight);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const setSaving = (on: boolean) => {
    savingRef.current = on;
    setSavingState(on);
  };
  const docs = useDocumentSlots(
    'trailer_document',
    () => start.docs,
    () => savingRef.current,
    (key) => SLOTS.find((s) => s.key === key)!.label,
  );
  const actionBar = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actionBar);

  const values: TrailerValues = { plate, bodyTypeId, length, weight, docs: docs.docs };
  const dirty = differs(values, initial);
  const { drop } = useDraftKeeping(draftKey, values, dirty);

  const edit =
    <T,>(field: Field, set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setErrors((previous) => {
        if (previous[field] === undefined) return previous;
        const next = { ...previous };
        delete next[field];
        return next;
      });
    };

  const toast = (message: string, kind: 'success' | 'error' | 'neutral' = 'success') =>
    snackbar.show({ message, kind });
  const back = (result: Trailer | null = null) => {
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go('/trailers');
  };
  const leave = (result: Trailer | null = null) => {
    drop();
    back(result);
  };
  const { confirmLeave } = useUnsavedChanges(dirty && !saving, () => leave());
  // A reload for a new version would take the unsaved input (or the save under way) with it.
  useHoldUpdates(dirty || saving);
  const close = () => void confirmLeave().then((ok) => ok && leave());

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingRef.current) return;
    const found: Partial<Record<Field, string>> = {};
    if (plate.trim() === '') found.plate = 'Ingresá la patente.';
    // A typed number that does not read stops the save; it is never dropped in silence.
    const lengthM = readDecimal(length);
    const maxWeightKg = readKilograms(weight);
    if (!lengthM.ok) found.length = NOT_A_NUMBER;
    else if (outOfRange(lengthM.value, LENGTH_M)) found.length = outOfRange(lengthM.value, LENGTH_M)!;
    if (!maxWeightKg.ok) found.weight = NOT_KILOGRAMS;
    else if (outOfRange(maxWeightKg.value, WEIGHT_KG))
      found.weight = outOfRange(maxWeightKg.value, WEIGHT_KG)!;
    setErrors(found);
    if (Object.keys(found).length > 0 || !lengthM.ok || !maxWeightKg.ok) return;
    const documents = () => [
      ...slotDocuments(docs.docs, KEYS, (key, url, expiresAt) => new TrailerDocument(key, url, expiresAt)),
      // Papers the form does not show go back as they are.
      ...(trailer?.documents ?? [])
        .filter((d) => !KEYS.includes(d.type))
        .map((d) => new TrailerDocument(d.type, d.fileUrl)),
    ];
    const readings = {
      licensePlate: plate.trim(),
      bodyTypeId,
      lengthM: lengthM.value,
      maxWeightKg: maxWeightKg.value,
    };
    let changes: TrailerChanges | null = null;
    if (trailer) {
      const c: { -readonly [K in keyof TrailerChanges]: TrailerChanges[K] } = {};
      if (readings.licensePlate !== trailer.licensePlate.toUpperCase())
        c.licensePlate = readings.licensePlate;
      if (readings.bodyTypeId !== trailer.bodyTypeId) c.bodyTypeId = readings.bodyTypeId;
      if (readings.lengthM !== trailer.lengthM) c.lengthM = readings.lengthM;
      if (readings.maxWeightKg !== trailer.maxWeightKg) c.maxWeightKg = readings.maxWeightKg;
      if (!sameDocs(docs.docs, initial.docs)) c.documents = documents();
      if (Object.keys(c).length === 0) {
        leave(trailer);
        toast('No había cambios para guardar.', 'neutral');
        return;
      }
      changes = c;
    }
    setSaving(true);
    try {
      const saved = changes
        ? await equipment.updateTrailer(trailer!.id, changes)
        : await equipment.addTrailer({ ...readings, documents: documents() });
      if (changes) {
        const missed =
          (changes.lengthM !== undefined && changes.lengthM !== saved.lengthM) ||
          (changes.maxWeightKg !== undefined && changes.maxWeightKg !== saved.maxWeightKg) ||
          (changes.bodyTypeId !== undefined && changes.bodyTypeId !== saved.bodyTypeId);
        if (missed) throw new ApiException('El servidor no guardó todos los cambios. Probá de nuevo.');
      }
      if (!mounted.current) return;
      toast(trailer ? 'Cambios guardados' : 'Acoplado guardado correctamente');
      leave(saved);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      const fallback = trailer ? 'No se pudo guardar los cambios.' : 'No se pudo registrar el acoplado.';
      if (!(error instanceof ApiException)) {
        toast(fallback, 'error');
        return;
      }
      const { fields, rest } = fieldErrorsOf(error, FIELD_OF);
      setErrors(fields);
      toast(rest ?? 'Revisá los campos marcados.', 'error');
    }
  };

  return (
    <div className={styles.page}>
      <ModalAppBar
        title={trailer ? 'Editar acoplado' : 'Alta de acoplado'}
        titleSize={22}
        close
        onBack={close}
      />
      <div className={styles.scroller}>
        <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
          <TextField
            label="Patente"
            placeholder="AD 412 KL"
            autoCapitalize="characters"
            value={plate}
            onChange={(next) => edit('plate', setPlate)(next.toUpperCase())}
            error={errors.plate}
            faintHint
          />
          <BodyTypeSelect value={bodyTypeId} onChange={edit('bodyType', setBodyTypeId)} />
          <FieldError text={errors.bodyType} />
          <div className={styles.pair}>
            <TextField
              label="Largo (m)"
              placeholder="13.6"
              inputMode="decimal"
              value={length}
              onChange={edit('length', setLength)}
              error={errors.length}
              faintHint
            />
            <TextField
              label="Peso máx. (kg)"
              placeholder="30000"
              inputMode="numeric"
              value={weight}
              onChange={edit('weight', setWeight)}
              error={errors.weight}
              faintHint
            />
          </div>
          <div className={styles.section}>
            <span className={styles.label} style={AppTheme.label(11)}>
              Documentos
            </span>
            <DocsCard
              slots={SLOTS}
              docs={docs.docs}
              uploadingKey={docs.uploadingKey}
              onPick={(key) => {
                edit('documents', () => undefined)(undefined);
                void docs.pickAndUpload(key);
              }}
            />
            <FieldError text={errors.documents} />
          </div>
        </form>
      </div>
      <div ref={actionBar} className={styles.actionBar}>
        <ZavButton
          className={styles.save}
          label={trailer ? 'Guardar cambios' : 'Guardar acoplado'}
          loading={saving}
          onClick={() => void submit()}
        />
      </div>
    </div>
  );
}

/**
 * The route's page. "/trailer-form/:id" edits that trailer: the one handed along when it is the same,
 * else the fleet's copy (so a reload reopens it); "/trailer-form" creates one.
 */
export function TrailerFormRoute({ id, extra }: { id: number | null; extra: unknown }) {
  if (id === null) return <TrailerFormScreen key="new" trailer={null} />;
  if (extra instanceof Trailer && extra.id === id) return <TrailerFormScreen key={id} trailer={extra} />;
  return <TrailerFromFleet id={id} />;
}

function TrailerFromFleet({ id }: { id: number }) {
  const fleet = useTrailerFleet();
  const { refreshTrailerFleet } = useEquipmentActions();
  const title = 'Editar acoplado';
  if (fleet.status === 'pending') return <FormFrame title={title} body={<LoadingState />} />;
  if (fleet.status === 'error') {
    return (
      <FormFrame
        title={title}
        body={<ErrorState error={fleet.error} onRetry={() => void refreshTrailerFleet()} />}
      />
    );
  }
  const trailer = fleet.data.find((t) => t.id === id);
  if (!trailer) {
    return (
      <FormFrame
        title={title}
        body={<EmptyState icon="rv_hookup" title="SIN ACOPLADO" text="Este acoplado no está en tu flota." />}
      />
    );
  }
  return <TrailerFormScreen key={id} trailer={trailer} />;
}
