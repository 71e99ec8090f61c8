/*
 * Holds the form that creates or edits a trailer, and the route wrapper that hands it the trailer
 * to edit. The fields start from a stored draft if there is one, otherwise from the trailer. On
 * submit the values go through `readTrailer`, and only if that gives a reading is `saveTrailer`
 * called; its outcome decides whether the form closes with a trailer or stays open with a message.
 * The same values, compared with the initial ones, tell the draft keeping and the exit whether
 * anything is unsaved.
 */
import { useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Trailer } from '../../data/models/Trailer';
import { useCurrentUser } from '../../providers/auth';
import { useEquipmentActions, useEquipmentCatalog, useTrailerFleet } from '../../providers/fleet';
import { useFleetActions } from '../../providers/fleetActions';
import { TextField } from '../../shared/controls/TextField';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';
import { type DocSlot } from '../documents';
import { useDocumentSlots } from '../documents';

import styles from './form.module.css';
import { DocumentsSection, EquipmentFormPage, FieldError, PlateField, EquipmentFormRoute } from './formParts';
import {
  showRefusal,
  useDraftKeeping,
  useFieldErrors,
  useFormExit,
  useFormToast,
  useStoredDraft,
} from './formSupport';
import {
  isTrailerDraft,
  readTrailer,
  trailerChanges,
  trailerDiffers,
  type TrailerField,
  type TrailerValues,
  trailerValuesOf,
} from './trailerFormValues';

/**
 * A `key` ends up as the type of the saved document, so renaming one changes what is stored. A
 * `label` is text to show.
 */
const SLOTS: readonly DocSlot[] = [
  { key: 'insurance', label: 'Seguro' },
  { key: 'vtv', label: 'VTV' },
  { key: 'clause', label: 'Cláusula' },
];

/**
 * A failed catalog does not block the form: the select is then enabled with only its placeholder,
 * and the trailer can be saved without a body type.
 */
function BodyTypeSelect({
  value,
  onChange,
}: {
  /**
   * Null means that nothing is chosen. A select works with strings, so null is shown as the empty
   * option, and a choice of "2" is turned back into the number 2.
   */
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

/**
 * Leads from the backend's field names to the form's own, so that a refusal of `max_weight_kg`
 * marks the weight box. A new field that the backend can refuse needs an entry here.
 */
const FIELD_OF: Readonly<Record<string, TrailerField>> = {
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
  const fleetActions = useFleetActions();
  const toast = useFormToast();
  const mounted = useMounted();
  const userId = useCurrentUser()?.id ?? 0;
  // One draft for each user and trailer: user 7 editing trailer 4 gets `zav_draft_trailer_7_4`,
  // and a new trailer gets `zav_draft_trailer_7_new`. Without the user's id, two accounts on one
  // device would share a key.
  const draftKey = `zav_draft_trailer_${userId}_${trailer?.id ?? 'new'}`;
  const draft = useStoredDraft<TrailerValues>(draftKey, isTrailerDraft);
  // Worked out at the first render and then held. It is the measure of what counts as changed, so
  // it must not move if the `trailer` prop is replaced while someone is typing.
  const [initial] = useState(() => trailerValuesOf(trailer));
  // A draft fills the fields but leaves `initial` alone, so restored values that differ from the
  // trailer still count as unsaved.
  const start = draft ?? initial;

  const [plate, setPlate] = useState(start.plate);
  const [bodyTypeId, setBodyTypeId] = useState<number | null>(start.bodyTypeId);
  const [length, setLength] = useState(start.length);
  const [weight, setWeight] = useState(start.weight);
  const { errors, setErrors, clearError, edit } = useFieldErrors<TrailerField>();
  const save = useGuardedAction();
  // The last argument finds a slot's label by its key. The `!` relies on the keys coming from
  // SLOTS; an unknown one would throw here.
  const docs = useDocumentSlots(
    'trailer_document',
    () => start.docs,
    save.isBusy,
    (key) => SLOTS.find((s) => s.key === key)!.label,
  );

  // Put together again at each render, so the dirty check, the draft and the submit all work on
  // the same values.
  const values: TrailerValues = { plate, bodyTypeId, length, weight, docs: docs.docs };
  const dirty = trailerDiffers(values, initial);
  const { drop } = useDraftKeeping(draftKey, values, dirty);
  const { leave, close } = useFormExit({ drop, list: '/trailers', dirty, saving: save.busy });

  const submit = async () => {
    // `isBusy()` is asked at the moment of the call, while `save.busy` is the value of the last
    // render. A quick second click can come before the button has been drawn as busy.
    if (save.isBusy()) return;
    // There is no `reading` when a field cannot be understood, such as a weight of "treinta". The
    // errors are then shown and no request is made.
    const { errors: found, reading } = readTrailer(values, trailer);
    setErrors(found);
    if (!reading) return;
    await save.run(async (stay) => {
      // An edit passes only its differences, so an untouched form comes back as "unchanged" and a
      // cleared length goes as null.
      const outcome = await fleetActions.saveTrailer(
        trailer
          ? { editing: trailer, changes: trailerChanges(reading, trailer, values, initial) }
          : { editing: null, trailer: reading },
      );
      // The form may be gone by the time the answer arrives. Going on would show a toast and call
      // `leave` over whatever screen is there by then.
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'unchanged':
          leave(trailer);
          toast('No había cambios para guardar.', 'neutral');
          return;
        case 'saved':
          stay();
          toast(trailer ? 'Cambios guardados' : 'Acoplado guardado correctamente');
          leave(outcome.trailer);
          return;
        case 'failed':
          // `leave` is not called here, so the form stays open with what was typed and the save
          // can be tried again.
          showRefusal(outcome.error, {
            fieldOf: FIELD_OF,
            fallback: trailer ? 'No se pudo guardar los cambios.' : 'No se pudo registrar el acoplado.',
            setErrors,
            toast,
          });
      }
    });
  };

  return (
    <EquipmentFormPage
      title={trailer ? 'Editar acoplado' : 'Alta de acoplado'}
      saveLabel={trailer ? 'Guardar cambios' : 'Guardar acoplado'}
      saving={save.busy}
      onClose={close}
      onSubmit={() => void submit()}
    >
      <PlateField value={plate} onChange={edit('plate', setPlate)} error={errors.plate} />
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
      <DocumentsSection
        slots={SLOTS}
        docs={docs.docs}
        uploadingKey={docs.uploadingKey}
        error={errors.documents}
        onPick={(key) => {
          // The message was about the documents as they were, so it goes as soon as another file
          // is being picked.
          clearError('documents');
          void docs.pickAndUpload(key);
        }}
      />
    </EquipmentFormPage>
  );
}

/**
 * Handed to the route as a hook, so it has to be called during render; the function it returns is
 * the one to run on a click.
 */
const useRetryTrailers = () => {
  const { refreshTrailerFleet } = useEquipmentActions();
  return () => void refreshTrailerFleet();
};

/** The route's page of "/trailer-form" and "/trailer-form/:id". */
export function TrailerFormRoute({ id, extra }: { id: number | null; extra: unknown }) {
  return (
    <EquipmentFormRoute
      id={id}
      extra={extra}
      isRecord={(value): value is Trailer => value instanceof Trailer}
      title="Editar acoplado"
      useRecords={useTrailerFleet}
      useRetry={useRetryTrailers}
      missing={{ icon: 'rv_hookup', title: 'SIN ACOPLADO', text: 'Este acoplado no está en tu flota.' }}
      form={(trailer) => <TrailerFormScreen trailer={trailer} />}
    />
  );
}
