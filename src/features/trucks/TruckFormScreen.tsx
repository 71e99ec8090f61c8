import { type FormEvent, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trailer } from '../../data/models/Trailer';
import { Truck, truckUnitTypes } from '../../data/models/Truck';
import { useAccountActions, useAuthStore, useCurrentUser } from '../../providers/auth';
import { useEquipmentActions, useFleet } from '../../providers/fleet';
import { useFleetActions } from '../../providers/fleetActions';
import { useHoldUpdates } from '../../providers/updateHold';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { askConfirm, useOverlay } from '../../shared/overlay';
import { useSnackbar, useSnackbarClearance } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { useUnsavedChanges } from '../../shared/useUnsavedChanges';
import { DocsCard, type DocSlot } from '../documents/DocsCard';
import { useDocumentSlots } from '../documents/useDocumentSlots';

import { askCuil } from './AskCuilDialog';
import styles from './form.module.css';
import { FieldError, FormFrame } from './formParts';
import { fieldErrorsOf, useDraftKeeping, useStoredDraft } from './formSupport';
import {
  acceptDecimalEdit,
  CAPACITY_T,
  LENGTH_M,
  NOT_A_NUMBER,
  outOfRange,
  readCapacityKg,
  readDecimal,
  WIDTH_M,
} from './numbers';
import { AddTrailerSheet, MAX_TRAILERS, type TrailerChoice, TrailersSection } from './TrailersSection';
import {
  asTrailer,
  changesOf,
  differs,
  documentsToSend,
  isTruckDraft,
  notTaken,
  sameTrailers,
  trailerIds,
  trailerItem,
  type TruckDraft,
  type TruckFormValues,
  type TruckReadings,
  valuesOf,
} from './truckFormValues';

const SLOTS: readonly DocSlot[] = [
  { key: 'insurance', label: 'Seguro' },
  { key: 'vtv', label: 'VTV' },
  { key: 'cedula', label: 'Cédula verde' },
];

type Field = 'plate' | 'type' | 'length' | 'width' | 'capacity' | 'base' | 'documents' | 'trailers';
const FIELD_OF: Readonly<Record<string, Field>> = {
  license_plate: 'plate',
  type: 'type',
  length_m: 'length',
  width_m: 'width',
  max_weight_kg: 'capacity',
  base_text: 'base',
  documents: 'documents',
  trailer_ids: 'trailers',
};
type Errors = Partial<Record<Field, string>>;

const trailerNote = (plates: readonly string[]) =>
  plates.length === 0
    ? undefined
    : plates.length === 1
      ? `El acoplado ${plates[0]} ya quedó guardado en «Mis acoplados»; descartar no lo borra.`
      : `Los acoplados ${plates.join(' y ')} ya quedaron guardados en «Mis acoplados»; descartar no los borra.`;

/** "/truck-form" and "/truck-form/:id": creates a truck, or edits the one named in the address. */
export function TruckFormScreen({ truck }: { truck: Truck | null }) {
  const navigator = useNavigator();
  const auth = useAuthStore();
  const { ensureCarrierAndDriver } = useAccountActions();
  const equipment = useEquipmentActions();
  const fleetActions = useFleetActions();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const userId = useCurrentUser()?.id ?? 0;

  const draftKey = `zav_draft_truck_${userId}_${truck?.id ?? 'new'}`;
  const draft = useStoredDraft<TruckDraft>(draftKey, isTruckDraft);
  // The truck as the backend has it: the record opened, or the one this form created (the form then
  // goes on editing it, so a failed later step and a second tap never create a second truck).
  const [record, setRecord] = useState<Truck | null>(truck);
  const [editingId, setEditingId] = useState<number | null>(() => truck?.id ?? draft?.editingId ?? null);
  const [initial, setInitial] = useState<TruckFormValues>(() => valuesOf(truck));
  const start = draft?.values ?? initial;
  const [plate, setPlate] = useState(start.plate);
  const [selectedType, setSelectedType] = useState(start.type);
  const [length, setLength] = useState(start.length);
  const [width, setWidth] = useState(start.width);
  const [capacity, setCapacity] = useState(start.capacity);
  const [base, setBase] = useState(start.base);
  const [trailers, setTrailers] = useState(start.trailers);
  const [created, setCreated] = useState<readonly string[]>(() => draft?.created ?? []);
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const setSaving = (on: boolean) => {
    savingRef.current = on;
    setSavingState(on);
  };
  const docs = useDocumentSlots(
    'truck_document',
    () => start.docs,
    () => savingRef.current,
    (key) => SLOTS.find((s) => s.key === key)!.label,
  );
  const actionBar = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actionBar);

  const values: TruckFormValues = {
    plate,
    type: selectedType,
    length,
    width,
    capacity,
    base,
    docs: docs.docs,
    trailers,
  };
  const dirty = differs(values, initial) || created.length > 0 || (editingId !== null && record === null);
  const { drop } = useDraftKeeping(draftKey, { editingId, values, created } satisfies TruckDraft, dirty);

  const clearError = (field: Field) =>
    setErrors((previous) => {
      if (previous[field] === undefined) return previous;
      const next = { ...previous };
      delete next[field];
      return next;
    });
  const edit =
    <T,>(field: Field, set: (v: T) => void) =>
    (v: T) => {
      set(v);
      clearError(field);
    };

  const toast = (message: string, kind: 'success' | 'error' | 'neutral' = 'success') =>
    snackbar.show({ message, kind });
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/trucks');
  };
  const leave = () => {
    drop();
    back();
  };
  const { confirmLeave } = useUnsavedChanges(dirty && !saving, leave, trailerNote(created));
  // A reload for a new version would take the unsaved input (or the save under way) with it.
  useHoldUpdates(dirty || saving);
  const close = () => void confirmLeave().then((ok) => ok && leave());

  const ensureCarrier = async (): Promise<boolean> => {
    const user = auth.getState().user;
    if (!user) return false;
    const cuil = (await askCuil(overlay))?.trim();
    if (!cuil || !mounted.current) return false;
    setSaving(true);
    const fail = 'No se pudo completar tu alta de transportista.';
    try {
      await ensureCarrierAndDriver(user.name, cuil, user.id);
      await auth.getState().refreshUser();
      const ok = auth.getState().user?.carrier != null;
      if (!mounted.current) return ok;
      setSaving(false);
      if (!ok) toast(fail, 'error');
      return ok;
    } catch (error) {
      if (mounted.current) {
        setSaving(false);
        toast(error instanceof ApiException ? error.message : fail, 'error');
      }
      return false;
    }
  };

  /** The typed values read and checked; null (with the errors shown) when one does not pass. */
  const read = (): TruckReadings | null => {
    const found: Errors = {};
    if (plate.trim() === '') found.plate = 'Ingresá la patente.';
    const lengthM = readDecimal(length);
    const widthM = readDecimal(width);
    const maxWeightKg = readCapacityKg(capacity);
    const check = (field: Field, reading: ReturnType<typeof readDecimal>, bounds: typeof LENGTH_M) => {
      if (!reading.ok) found[field] = NOT_A_NUMBER;
      else {
        const message = outOfRange(reading.value, bounds);
        if (message) found[field] = message;
      }
    };
    check('length', lengthM, LENGTH_M);
    check('width', widthM, WIDTH_M);
    check('capacity', maxWeightKg, CAPACITY_T);
    setErrors(found);
    if (Object.keys(found).length > 0 || !lengthM.ok || !widthM.ok || !maxWeightKg.ok) return null;
    return {
      licensePlate: plate.trim(),
      type: selectedType,
      lengthM: lengthM.value,
      widthM: widthM.value,
      maxWeightKg: maxWeightKg.value,
      baseText: base.trim() === '' ? null : base.trim(),
    };
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingRef.current) return;
    const readings = read();
    if (!readings) return;
    const editing = editingId;
    const changes = editing !== null ? changesOf(readings, values, record, initial) : null;
    const couplingChanged = editing !== null ? !sameTrailers(values, initial) : trailers.length > 0;
    if (changes !== null && Object.keys(changes).length === 0 && !couplingChanged) {
      leave();
      toast('No había cambios para guardar.', 'neutral');
      return;
    }
    if (auth.getState().user?.carrier == null && !(await ensureCarrier())) return;
    if (!mounted.current) return;
    setSaving(true);
    try {
      let saved: Truck;
      if (editing !== null && changes !== null) {
        saved = Object.keys(changes).length > 0 ? await equipment.updateTruck(editing, changes) : record!;
        const missed = notTaken(changes, saved);
        if (missed.length > 0)
          throw new ApiException('El servidor no guardó todos los cambios. Probá de nuevo.');
      } else {
        saved = await equipment.addTruck({ ...readings, documents: documentsToSend(docs.docs, null) });
        const driverId = auth.getState().user?.driver?.id;
        if (driverId !== undefined) await fleetActions.linkTruck(driverId, saved.id).catch(() => undefined);
      }
      if (mounted.current) {
        // What the backend now has is what later diffs start from.
        setRecord(saved);
        setEditingId(saved.id);
        setInitial(valuesOf(saved));
      }
      if (couplingChanged) {
        saved = await equipment.syncTruckTrailers(saved.id, trailerIds(values));
      }
      if (!mounted.current) return;
      leave();
      toast(editing !== null ? 'Cambios guardados' : 'Camión guardado correctamente');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      const fallback =
        editing !== null ? 'No se pudo guardar los cambios.' : 'No se pudo registrar el camión.';
      if (!(error instanceof ApiException)) {
        toast(fallback, 'error');
        return;
      }
      const { fields, rest } = fieldErrorsOf(error, FIELD_OF);
      // Capacity is typed in tonnes: a refused figure is told in tonnes, not in the backend's kilograms.
      if (fields.capacity && readings.maxWeightKg !== null) {
        fields.capacity = outOfRange(readings.maxWeightKg, CAPACITY_T) ?? fields.capacity;
      }
      setErrors(fields);
      if (rest !== null) toast(rest, 'error');
      else toast('Revisá los campos marcados.', 'error');
    }
  };

  // A second tap while the trailers are read must not open a second sheet.
  const addingTrailer = useRef(false);
  const addTrailer = async () => {
    if (addingTrailer.current) return;
    addingTrailer.current = true;
    try {
      await chooseTrailer();
    } finally {
      addingTrailer.current = false;
    }
  };
  const chooseTrailer = async () => {
    const fleet = await equipment
      .readTrailersNow()
      .catch(() => equipment.readTrailerFleet())
      .catch((): Trailer[] => []);
    if (!mounted.current) return;
    const offered = fleet.filter((t) => !trailers.some((c) => c.id === t.id));
    const choice = await overlay.showSheet<TrailerChoice>(
      (close) => <AddTrailerSheet offered={offered} truckId={editingId} close={close} />,
      { label: 'Agregar acoplado' },
    );
    if (!choice || !mounted.current) return;
    if (choice !== 'new') {
      const elsewhere = choice.coupledTruck;
      if (elsewhere && elsewhere.id !== editingId) {
        const plateOf = choice.licensePlate.toUpperCase();
        const move = await askConfirm(overlay, {
          title: `¿Pasar ${plateOf} a este camión?`,
          text: `Está enganchado a ${elsewhere.licensePlate.toUpperCase()}. Al guardar, deja ese camión.`,
          confirm: 'Pasar',
          cancel: 'Cancelar',
        });
        if (!move || !mounted.current) return;
      }
      clearError('trailers');
      setTrailers((previous) =>
        previous.length < MAX_TRAILERS ? [...previous, trailerItem(choice)] : previous,
      );
      return;
    }
    const made = await navigator.pushForResult<Trailer>('/trailer-form');
    if (made && mounted.current) {
      clearError('trailers');
      setTrailers((previous) => [...previous, trailerItem(made)]);
      setCreated((previous) => [...previous, made.licensePlate.toUpperCase()]);
    }
  };

  const numberField = (field: Field, label: string, hint: string, text: string, set: (v: string) => void) => (
    <TextField
      label={label}
      placeholder={hint}
      inputMode="decimal"
      value={text}
      onChange={(next) => edit(field, set)(acceptDecimalEdit(text, next))}
      error={errors[field]}
      faintHint
    />
  );

  return (
    <div className={styles.page}>
      <ModalAppBar
        title={editingId !== null ? 'Editar camión' : 'Alta de camión'}
        titleSize={22}
        close
        onBack={close}
      />
      <div className={styles.scroller}>
        <form id="truck-form" className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
          <TextField
            label="Patente"
            placeholder="AD 412 KL"
            autoCapitalize="characters"
            value={plate}
            onChange={(next) => edit('plate', setPlate)(next.toUpperCase())}
            error={errors.plate}
            faintHint
          />
          <div className={styles.section}>
            <label htmlFor="truck-type" className={styles.label} style={AppTheme.label(11)}>
              Tipo de unidad
            </label>
            <select
              id="truck-type"
              className={styles.select}
              style={AppTheme.body(15)}
              value={selectedType}
              onChange={(e) => edit('type', setSelectedType)(e.target.value)}
            >
              {truckUnitTypes.map((t) => (
                <option key={t.code} value={t.code}>
                  {t.label}
                </option>
              ))}
            </select>
            <FieldError text={errors.type} />
          </div>
          <div className={styles.section}>
            <span className={styles.label} style={AppTheme.label(11)}>
              Dimensiones (en metros)
            </span>
            <div className={styles.pair}>
              {numberField('length', 'Largo', 'Largo', length, setLength)}
              {numberField('width', 'Ancho', 'Ancho', width, setWidth)}
            </div>
          </div>
          <div className={styles.pair}>
            {numberField('capacity', 'Capacidad (t)', 'Ej. 30', capacity, setCapacity)}
            <TextField
              label="Base"
              placeholder="Rosario, SF"
              value={base}
              onChange={edit('base', setBase)}
              error={errors.base}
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
                clearError('documents');
                void docs.pickAndUpload(key);
              }}
            />
            <FieldError text={errors.documents} />
          </div>
          <div className={styles.section}>
            <span className={styles.label} style={AppTheme.label(11)}>
              Acoplados (opcional)
            </span>
            <TrailersSection
              trailers={trailers.map(asTrailer)}
              onAdd={() => void addTrailer()}
              onRemove={(id) => {
                clearError('trailers');
                setTrailers((previous) => previous.filter((t) => t.id !== id));
              }}
            />
            <FieldError text={errors.trailers} />
          </div>
        </form>
      </div>
      <div ref={actionBar} className={styles.actionBar}>
        <ZavButton
          className={styles.save}
          label={editingId !== null ? 'Guardar cambios' : 'Guardar camión'}
          loading={saving}
          onClick={() => void submit()}
        />
      </div>
    </div>
  );
}

/**
 * The route's page. "/truck-form/:id" edits that truck: the one handed along when it is the same,
 * else the fleet's copy (so a reload reopens it); "/truck-form" creates one.
 */
export function TruckFormRoute({ id, extra }: { id: number | null; extra: unknown }) {
  if (id === null) return <TruckFormScreen key="new" truck={null} />;
  if (extra instanceof Truck && extra.id === id) return <TruckFormScreen key={id} truck={extra} />;
  return <TruckFromFleet id={id} />;
}

function TruckFromFleet({ id }: { id: number }) {
  const fleet = useFleet();
  const { refreshFleet } = useEquipmentActions();
  if (fleet.status === 'pending') return <FormFrame title="Editar camión" body={<LoadingState />} />;
  if (fleet.status === 'error') {
    return (
      <FormFrame
        title="Editar camión"
        body={<ErrorState error={fleet.error} onRetry={() => void refreshFleet()} />}
      />
    );
  }
  const truck = fleet.data.find((t) => t.id === id);
  if (!truck) {
    return (
      <FormFrame
        title="Editar camión"
        body={<EmptyState icon="local_shipping" title="SIN CAMIÓN" text="Este camión no está en tu flota." />}
      />
    );
  }
  return <TruckFormScreen key={id} truck={truck} />;
}
