import { type FormEvent, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trailer } from '../../data/models/Trailer';
import { Truck, truckUnitTypes } from '../../data/models/Truck';
import { TruckDocument } from '../../data/models/TruckDocument';
import { useAccountActions, useAuthStore } from '../../providers/auth';
import { useEquipmentActions } from '../../providers/fleet';
import { useFleetActions } from '../../providers/fleetActions';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useOverlay } from '../../shared/overlay';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { DocsCard, type DocSlot } from '../documents/DocsCard';
import { prefillDocUrls, useDocumentSlots } from '../documents/useDocumentSlots';

import { askCuil } from './AskCuilDialog';
import styles from './form.module.css';
import { acceptDecimalEdit, NOT_A_NUMBER, readCapacityKg, readDecimal, shortDecimalText } from './numbers';
import { AddTrailerSheet, MAX_TRAILERS, type TrailerChoice, TrailersSection } from './TrailersSection';

const SLOTS: readonly DocSlot[] = [
  { key: 'insurance', label: 'Seguro' },
  { key: 'vtv', label: 'VTV' },
  { key: 'cedula', label: 'Cédula verde' },
];
/** The form calls the registration card "cedula"; the backend stores it as "folder". */
const SAVED_AS: Readonly<Record<string, string>> = { insurance: 'insurance', vtv: 'vtv', cedula: 'folder' };
const keyOfType = (type: string) => Object.keys(SAVED_AS).find((key) => SAVED_AS[key] === type) ?? null;

const knownType = (code: string) => (truckUnitTypes.some((t) => t.code === code) ? code : 'sider');

type NumberField = 'length' | 'width' | 'capacity';

/** "/truck-form": creates a truck, or edits the one handed along. */
export function TruckFormScreen({ truck }: { truck: Truck | null }) {
  const navigator = useNavigator();
  const auth = useAuthStore();
  const { ensureCarrierAndDriver } = useAccountActions();
  const equipment = useEquipmentActions();
  const fleetActions = useFleetActions();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  // Once the truck exists (also after a later step failed) the form goes on editing it.
  const [editing, setEditing] = useState<Truck | null>(truck);
  const [plate, setPlate] = useState(() => truck?.licensePlate.toUpperCase() ?? '');
  const [selectedType, setSelectedType] = useState(() => knownType(truck?.type ?? 'sider'));
  const [length, setLength] = useState(() => shortDecimalText(truck?.lengthM ?? null));
  const [width, setWidth] = useState(() => shortDecimalText(truck?.widthM ?? null));
  const [capacity, setCapacity] = useState(() =>
    truck?.maxWeightKg != null ? shortDecimalText(truck.maxWeightKg / 1000) : '',
  );
  const [base, setBase] = useState(() => truck?.baseText ?? '');
  const [trailers, setTrailers] = useState<readonly Trailer[]>(() => [...(truck?.trailers ?? [])]);
  const [plateError, setPlateError] = useState<string | null>(null);
  const [numberErrors, setNumberErrors] = useState<Partial<Record<NumberField, string>>>({});
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const setSaving = (on: boolean) => {
    savingRef.current = on;
    setSavingState(on);
  };
  const docs = useDocumentSlots(
    'truck_document',
    () => prefillDocUrls(Object.keys(SAVED_AS), truck?.documents ?? [], keyOfType),
    savingRef,
  );

  const toast = (message: string, error = false) =>
    snackbar.show({ message, kind: error ? 'error' : 'success' });
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/trucks');
  };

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
      if (!ok) toast(fail, true);
      return ok;
    } catch (error) {
      if (mounted.current) {
        setSaving(false);
        toast(error instanceof ApiException ? error.message : fail, true);
      }
      return false;
    }
  };

  const readNumbers = () => {
    const readings = {
      length: readDecimal(length),
      width: readDecimal(width),
      capacity: readCapacityKg(capacity),
    };
    const errors: Partial<Record<NumberField, string>> = {};
    for (const [field, reading] of Object.entries(readings))
      if (!reading.ok) errors[field as NumberField] = NOT_A_NUMBER;
    setNumberErrors(errors);
    if (Object.keys(errors).length > 0) return null;
    const value = (field: NumberField) => {
      const reading = readings[field];
      return reading.ok ? reading.value : null;
    };
    return { lengthM: value('length'), widthM: value('width'), maxWeightKg: value('capacity') };
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingRef.current) return;
    const emptyPlate = plate.trim() === '';
    setPlateError(emptyPlate ? 'Ingresá la patente.' : null);
    const numbers = readNumbers();
    if (emptyPlate || !numbers) return;
    if (auth.getState().user?.carrier == null && !(await ensureCarrier())) return;
    if (!mounted.current) return;
    setSaving(true);
    const documents = Object.keys(SAVED_AS)
      .filter((key) => docs.urls[key] != null)
      .map((key) => new TruckDocument(SAVED_AS[key], docs.urls[key]!));
    const fields = {
      licensePlate: plate.trim(),
      type: selectedType,
      ...numbers,
      baseText: base.trim() === '' ? null : base.trim(),
      documents,
    };
    const wasEditing = editing;
    try {
      let saved: Truck;
      if (wasEditing) {
        saved = await equipment.updateTruck(wasEditing.id, fields);
      } else {
        saved = await equipment.addTruck(fields);
        if (mounted.current) setEditing(saved);
        const driverId = auth.getState().user?.driver?.id;
        if (driverId !== undefined) await fleetActions.linkTruck(driverId, saved.id).catch(() => undefined);
      }
      if (trailers.length > 0 || (wasEditing?.trailers.length ?? 0) > 0) {
        await equipment.syncTruckTrailers(
          saved.id,
          trailers.map((t) => t.id),
        );
      }
      if (!mounted.current) return;
      back();
      toast(wasEditing ? 'Cambios guardados' : 'Camión guardado correctamente');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      const fallback = wasEditing ? 'No se pudo guardar los cambios.' : 'No se pudo registrar el camión.';
      toast(error instanceof ApiException ? error.message : fallback, true);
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
    const fleet = await equipment.readTrailerFleet().catch((): Trailer[] => []);
    if (!mounted.current) return;
    const offered = fleet.filter((t) => !trailers.some((c) => c.id === t.id));
    const choice = await overlay.showSheet<TrailerChoice>(
      (close) => <AddTrailerSheet offered={offered} close={close} />,
      { label: 'Agregar acoplado' },
    );
    if (!choice || !mounted.current) return;
    if (choice !== 'new') {
      setTrailers((previous) => (previous.length < MAX_TRAILERS ? [...previous, choice] : previous));
      return;
    }
    const created = await navigator.pushForResult<Trailer>('/trailer-form');
    if (created && mounted.current) setTrailers((previous) => [...previous, created]);
  };

  const numberField = (
    field: NumberField,
    label: string,
    hint: string,
    text: string,
    set: (v: string) => void,
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      inputMode="decimal"
      value={text}
      onChange={(next) => set(acceptDecimalEdit(text, next))}
      error={numberErrors[field]}
      faintHint
    />
  );

  return (
    <div className={styles.page}>
      <ModalAppBar title={editing ? 'Editar camión' : 'Alta de camión'} titleSize={22} close onBack={back} />
      <div className={styles.scroller}>
        <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
          <TextField
            label="Patente"
            placeholder="AD 412 KL"
            autoCapitalize="characters"
            value={plate}
            onChange={(next) => setPlate(next.toUpperCase())}
            error={plateError ?? undefined}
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
              onChange={(e) => setSelectedType(e.target.value)}
            >
              {truckUnitTypes.map((t) => (
                <option key={t.code} value={t.code}>
                  {t.label}
                </option>
              ))}
            </select>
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
            <TextField label="Base" placeholder="Rosario, SF" value={base} onChange={setBase} faintHint />
          </div>
          <div className={styles.section}>
            <span className={styles.label} style={AppTheme.label(11)}>
              Documentos
            </span>
            <DocsCard
              slots={SLOTS}
              urls={docs.urls}
              uploadingKey={docs.uploadingKey}
              onPick={(key) => void docs.pickAndUpload(key)}
            />
          </div>
          <div className={styles.section}>
            <span className={styles.label} style={AppTheme.label(11)}>
              Acoplados (opcional)
            </span>
            <TrailersSection
              trailers={trailers}
              onAdd={() => void addTrailer()}
              onRemove={(id) => setTrailers((previous) => previous.filter((t) => t.id !== id))}
            />
          </div>
          <ZavButton
            type="submit"
            className={styles.save}
            label={editing ? 'Guardar cambios' : 'Guardar camión'}
            loading={saving}
          />
        </form>
      </div>
    </div>
  );
}

/** The route's page: its extra is the truck to edit, and anything else opens the form for a new one. */
export function TruckFormRoute({ extra }: { extra: unknown }) {
  return <TruckFormScreen truck={extra instanceof Truck ? extra : null} />;
}
