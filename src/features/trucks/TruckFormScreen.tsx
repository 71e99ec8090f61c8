/*
 * Holds what the user types into the truck form and turns it into a single save request. Fields
 * stay as text until the save, when readTruck gives either errors by field or readings; these
 * become a new truck, or the changes against the record being edited. Unsaved work is kept as a
 * draft, and the outcome of the save decides whether the form closes, stays, or goes on as an
 * edit. Trailer couplings are only chosen here and reach the backend with that save. The route
 * component at the end finds the truck and passes it to the screen.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trailer } from '../../data/models/Trailer';
import { Truck, truckUnitTypes } from '../../data/models/Truck';
import { useCurrentUser } from '../../providers/auth';
import { useEquipmentActions, useFleet } from '../../providers/fleet';
import { type TruckSave, useFleetActions } from '../../providers/fleetActions';
import { TextField } from '../../shared/controls/TextField';
import { askConfirm, useOverlay } from '../../shared/overlay';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';
import { type DocSlot } from '../documents';
import { useDocumentSlots } from '../documents';

import { askCuil } from './AskCuilDialog';
import styles from './form.module.css';
import {
  DocumentsSection,
  EquipmentFormPage,
  FieldError,
  FormSection,
  PlateField,
  EquipmentFormRoute,
} from './formParts';
import {
  showRefusal,
  useDraftKeeping,
  useFieldErrors,
  useFormExit,
  useFormToast,
  useStoredDraft,
} from './formSupport';
import { acceptDecimalEdit, CAPACITY_T, outOfRange } from './numbers';
import { AddTrailerSheet, MAX_TRAILERS, type TrailerChoice, TrailersSection } from './TrailersSection';
import {
  asTrailer,
  changesOf,
  differs,
  documentsToSend,
  isTruckDraft,
  readTruck,
  sameTrailers,
  trailerIds,
  trailerItem,
  type TruckDraft,
  type TruckField,
  type TruckFormValues,
  valuesOf,
} from './truckFormValues';

/**
 * The papers the form shows. A truck may carry others, which have no row here but must survive a
 * save. The label lookup in TruckFormScreen expects each key it gets to be in this list.
 */
const SLOTS: readonly DocSlot[] = [
  { key: 'insurance', label: 'Seguro' },
  { key: 'vtv', label: 'VTV' },
  { key: 'cedula', label: 'Cédula verde' },
];

/**
 * From the backend's field names to the form's, so that a refusal of max_weight_kg, say, lands
 * under the capacity field.
 */
const FIELD_OF: Readonly<Record<string, TruckField>> = {
  license_plate: 'plate',
  type: 'type',
  length_m: 'length',
  width_m: 'width',
  max_weight_kg: 'capacity',
  base_text: 'base',
  documents: 'documents',
  trailer_ids: 'trailers',
};

/**
 * Gives undefined when no trailer was made, so the discard question carries no note.
 */
const trailerNote = (plates: readonly string[]) =>
  plates.length === 0
    ? undefined
    : plates.length === 1
      ? `El acoplado ${plates[0]} ya quedó guardado en «Mis acoplados»; descartar no lo borra.`
      : `Los acoplados ${plates.join(' y ')} ya quedaron guardados en «Mis acoplados»; descartar no los borra.`;

/** "/truck-form" and "/truck-form/:id": creates a truck, or edits the one named in the address. */
export function TruckFormScreen({ truck }: { truck: Truck | null }) {
  const navigator = useNavigator();
  const equipment = useEquipmentActions();
  const fleetActions = useFleetActions();
  const overlay = useOverlay();
  const toast = useFormToast();
  const mounted = useMounted();
  const userId = useCurrentUser()?.id ?? 0;

  // One draft per user and truck: user 7 on truck 50 gets "zav_draft_truck_7_50". The key follows
  // the prop, so after this form creates a truck its draft stays under "new" and the id travels
  // inside it as editingId.
  const draftKey = `zav_draft_truck_${userId}_${truck?.id ?? 'new'}`;
  const draft = useStoredDraft<TruckDraft>(draftKey, isTruckDraft);
  // The truck as the backend has it: the record opened, or the one this form created (the form then
  // goes on editing it, so a failed later step and a second tap never create a second truck).
  const [record, setRecord] = useState<Truck | null>(truck);
  // Can be set while record is null: a draft stores the id of a truck this form created, but not
  // the truck itself.
  const [editingId, setEditingId] = useState<number | null>(() => truck?.id ?? draft?.editingId ?? null);
  // The baseline for comparing, taken from the truck and not from the draft. That is why a
  // restored draft counts as a change at once.
  const [initial, setInitial] = useState<TruckFormValues>(() => valuesOf(truck));
  const start = draft?.values ?? initial;
  const [plate, setPlate] = useState(start.plate);
  const [selectedType, setSelectedType] = useState(start.type);
  const [length, setLength] = useState(start.length);
  const [width, setWidth] = useState(start.width);
  const [capacity, setCapacity] = useState(start.capacity);
  const [base, setBase] = useState(start.base);
  const [trailers, setTrailers] = useState(start.trailers);
  // Plates of trailers made from this form. They are in the draft too, so the note about them
  // survives reopening it.
  const [created, setCreated] = useState<readonly string[]>(() => draft?.created ?? []);
  const { errors, setErrors, clearError, edit } = useFieldErrors<TruckField>();
  const save = useGuardedAction();
  const docs = useDocumentSlots(
    'truck_document',
    () => start.docs,
    save.isBusy,
    (key) => SLOTS.find((s) => s.key === key)!.label,
  );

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
  // Three separate reasons to ask before leaving. Created trailers count even if they were taken
  // off the list again, and so does a truck known only by the id in a draft.
  const dirty = differs(values, initial) || created.length > 0 || (editingId !== null && record === null);
  const { drop } = useDraftKeeping(draftKey, { editingId, values, created } satisfies TruckDraft, dirty);
  const { leave, close } = useFormExit({
    drop,
    list: '/trucks',
    dirty,
    saving: save.busy,
    note: trailerNote(created),
  });

  const submit = async () => {
    // Asked at the moment of the call, because a second tap can come before the busy state has
    // been rendered.
    if (save.isBusy()) return;
    const { errors: found, readings } = readTruck(values);
    // Also set when nothing was found, which removes the messages of the last try.
    setErrors(found);
    if (!readings) return;
    // Fixed for this save: the failure branch may change editingId, but the messages must speak of
    // the request that was sent.
    const editing = editingId;
    // For trailerIds, null means leave the couplings alone, while an empty list uncouples them
    // all. An edit therefore sends null when the list did not change, and a new truck when it has
    // none.
    const request: TruckSave =
      editing !== null
        ? {
            editingId: editing,
            record,
            changes: changesOf(readings, values, record, initial),
            trailerIds: sameTrailers(values, initial) ? null : trailerIds(values),
          }
        : {
            editingId: null,
            truck: { ...readings, documents: documentsToSend(docs.docs, null) },
            trailerIds: trailers.length > 0 ? trailerIds(values) : null,
          };
    await save.run(async (stay) => {
      const outcome = await fleetActions.saveTruck(request, {
        shown: () => mounted(),
        askCuil: () => askCuil(overlay),
      });
      // The screen may be gone by the time the answer arrives; then neither state nor toast is
      // touched.
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'cancelled':
          return;
        case 'unchanged':
          leave();
          toast('No había cambios para guardar.', 'neutral');
          return;
        case 'noCarrier': {
          const { error } = outcome;
          toast(
            error instanceof ApiException ? error.message : 'No se pudo completar tu alta de transportista.',
            'error',
          );
          return;
        }
        case 'saved':
          stay();
          leave();
          toast(editing !== null ? 'Cambios guardados' : 'Camión guardado correctamente');
          return;
        case 'failed':
          // A truck in a failed outcome means its own step went through and a later one did not.
          // If truck 50 was created but coupling trailer 4 was refused, the baseline now has no
          // trailer and the form still has 4, so the next save sends just the coupling.
          if (outcome.truck) {
            // What the backend now has is what later diffs start from.
            setRecord(outcome.truck);
            setEditingId(outcome.truck.id);
            setInitial(valuesOf(outcome.truck));
          }
          // In adjust, outOfRange gives null for a weight within its limits; the backend's own
          // message is then kept.
          showRefusal(outcome.error, {
            fieldOf: FIELD_OF,
            fallback:
              editing !== null ? 'No se pudo guardar los cambios.' : 'No se pudo registrar el camión.',
            setErrors,
            toast,
            // Capacity is typed in tonnes: a refused figure is told in tonnes, not in the backend's kilograms.
            adjust: (fields) =>
              fields.capacity && readings.maxWeightKg !== null
                ? { ...fields, capacity: outOfRange(readings.maxWeightKg, CAPACITY_T) ?? fields.capacity }
                : fields,
          });
      }
    });
  };

  // A second tap while the trailers are read must not open a second sheet.
  const addingTrailer = useGuardedAction();
  // chooseTrailer is declared below, which works because this arrow only runs on a tap, after the
  // render has finished.
  const addTrailer = () => addingTrailer.run(chooseTrailer);
  const chooseTrailer = async () => {
    // Tries a fresh read, then readTrailerFleet, then settles for an empty list. The sheet opens
    // in each case, so a new trailer can be created even when both reads fail.
    const fleet = await equipment
      .readTrailersNow()
      .catch(() => equipment.readTrailerFleet())
      .catch((): Trailer[] => []);
    if (!mounted()) return;
    // Compares with the form's list and not with what is saved, so a trailer just removed here can
    // be taken back.
    const offered = fleet.filter((t) => !trailers.some((c) => c.id === t.id));
    const choice = await overlay.showSheet<TrailerChoice>(
      (close) => <AddTrailerSheet offered={offered} truckId={editingId} close={close} />,
      { label: 'Agregar acoplado' },
    );
    // No choice means the sheet was dismissed. Mounting is checked again after each wait, since
    // the screen can close meanwhile.
    if (!choice || !mounted()) return;
    if (choice !== 'new') {
      const elsewhere = choice.coupledTruck;
      // For a new truck editingId is null, so a trailer coupled to any truck leads to the
      // question.
      if (elsewhere && elsewhere.id !== editingId) {
        const plateOf = choice.licensePlate.toUpperCase();
        const move = await askConfirm(overlay, {
          title: `¿Pasar ${plateOf} a este camión?`,
          text: `Está enganchado a ${elsewhere.licensePlate.toUpperCase()}. Al guardar, deja ese camión.`,
          confirm: 'Pasar',
          cancel: 'Cancelar',
        });
        if (!move || !mounted()) return;
      }
      clearError('trailers');
      // The limit is tested on the latest list inside the updater, not on the one captured before
      // the waits; at two the list is returned unchanged.
      setTrailers((previous) =>
        previous.length < MAX_TRAILERS ? [...previous, trailerItem(choice)] : previous,
      );
      return;
    }
    // The trailer form saves on its own, so what comes back already exists in the fleet whatever
    // happens to this truck. Its plate goes into created for that reason.
    const made = await navigator.pushForResult<Trailer>('/trailer-form');
    if (made && mounted()) {
      clearError('trailers');
      setTrailers((previous) => [...previous, trailerItem(made)]);
      setCreated((previous) => [...previous, made.licensePlate.toUpperCase()]);
    }
  };

  // A function that returns an element, not a component: a component declared in here would be a
  // new type on each render, and its input would remount and lose focus. Both the old and the new
  // text go to acceptDecimalEdit, so it can turn down an edit such as a second comma.
  const numberField = (
    field: TruckField,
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
      onChange={(next) => edit(field, set)(acceptDecimalEdit(text, next))}
      error={errors[field]}
      faintHint
    />
  );

  // Title and button follow editingId and not the prop, so they change as soon as a failed save
  // has left a created truck behind.
  return (
    <EquipmentFormPage
      title={editingId !== null ? 'Editar camión' : 'Alta de camión'}
      formId="truck-form"
      saveLabel={editingId !== null ? 'Guardar cambios' : 'Guardar camión'}
      saving={save.busy}
      onClose={close}
      onSubmit={() => void submit()}
    >
      <PlateField value={plate} onChange={edit('plate', setPlate)} error={errors.plate} />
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
      <FormSection label="Dimensiones (en metros)">
        <div className={styles.pair}>
          {numberField('length', 'Largo', 'Largo', length, setLength)}
          {numberField('width', 'Ancho', 'Ancho', width, setWidth)}
        </div>
      </FormSection>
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
      <DocumentsSection
        slots={SLOTS}
        docs={docs.docs}
        uploadingKey={docs.uploadingKey}
        error={errors.documents}
        onPick={(key) => {
          // The old message goes as soon as a new pick starts, without waiting for the upload.
          clearError('documents');
          void docs.pickAndUpload(key);
        }}
      />
      <FormSection label="Acoplados (opcional)" error={errors.trailers}>
        <TrailersSection
          trailers={trailers.map(asTrailer)}
          onAdd={() => void addTrailer()}
          onRemove={(id) => {
            clearError('trailers');
            // Takes the trailer off the form's list only; the backend uncouples it when the truck
            // is saved.
            setTrailers((previous) => previous.filter((t) => t.id !== id));
          }}
        />
      </FormSection>
    </EquipmentFormPage>
  );
}

/**
 * A hook and not a plain function, because EquipmentFormRoute takes it as useRetry and it reads
 * the actions through another hook.
 */
const useRetryTrucks = () => {
  const { refreshFleet } = useEquipmentActions();
  return () => void refreshFleet();
};

/** The route's page of "/truck-form" and "/truck-form/:id". */
export function TruckFormRoute({ id, extra }: { id: number | null; extra: unknown }) {
  // The router's extra is of unknown type, so it counts as the record only if it is a real Truck
  // instance; a plain object with the same fields does not pass.
  return (
    <EquipmentFormRoute
      id={id}
      extra={extra}
      isRecord={(value): value is Truck => value instanceof Truck}
      title="Editar camión"
      useRecords={useFleet}
      useRetry={useRetryTrucks}
      missing={{ icon: 'local_shipping', title: 'SIN CAMIÓN', text: 'Este camión no está en tu flota.' }}
      form={(truck) => <TruckFormScreen truck={truck} />}
    />
  );
}
