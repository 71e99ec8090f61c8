import { type FormEvent, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { Trailer } from '../../data/models/Trailer';
import { TrailerDocument } from '../../data/models/TrailerDocument';
import { useEquipmentActions, useEquipmentCatalog } from '../../providers/fleet';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { DocsCard, type DocSlot } from '../documents/DocsCard';
import { prefillDocUrls, useDocumentSlots } from '../documents/useDocumentSlots';

import styles from './form.module.css';
import { decimalText, NOT_A_NUMBER, NOT_KILOGRAMS, readDecimal, readKilograms } from './numbers';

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

/** "/trailer-form": creates a trailer, or edits the one handed along; closes with the saved one. */
export function TrailerFormScreen({ trailer }: { trailer: Trailer | null }) {
  const navigator = useNavigator();
  const equipment = useEquipmentActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const [plate, setPlate] = useState(() => trailer?.licensePlate.toUpperCase() ?? '');
  const [bodyTypeId, setBodyTypeId] = useState<number | null>(() => trailer?.bodyTypeId ?? null);
  const [length, setLength] = useState(() => decimalText(trailer?.lengthM ?? null));
  const [weight, setWeight] = useState(() =>
    trailer?.maxWeightKg != null ? String(trailer.maxWeightKg) : '',
  );
  const [plateError, setPlateError] = useState<string | null>(null);
  const [lengthError, setLengthError] = useState<string | null>(null);
  const [weightError, setWeightError] = useState<string | null>(null);
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const setSaving = (on: boolean) => {
    savingRef.current = on;
    setSavingState(on);
  };
  const docs = useDocumentSlots(
    'trailer_document',
    () => prefillDocUrls(KEYS, trailer?.documents ?? []),
    savingRef,
  );

  const toast = (message: string, error = false) =>
    snackbar.show({ message, kind: error ? 'error' : 'success' });
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/trailers');
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (savingRef.current) return;
    const emptyPlate = plate.trim() === '';
    setPlateError(emptyPlate ? 'Ingresá la patente.' : null);
    // A typed number that does not read stops the save; it is never dropped in silence.
    const lengthM = readDecimal(length);
    const maxWeightKg = readKilograms(weight);
    setLengthError(lengthM.ok ? null : NOT_A_NUMBER);
    setWeightError(maxWeightKg.ok ? null : NOT_KILOGRAMS);
    if (emptyPlate || !lengthM.ok || !maxWeightKg.ok) return;
    setSaving(true);
    const fields = {
      licensePlate: plate.trim(),
      bodyTypeId,
      lengthM: lengthM.value,
      maxWeightKg: maxWeightKg.value,
      documents: KEYS.filter((key) => docs.urls[key] != null).map(
        (key) => new TrailerDocument(key, docs.urls[key]!),
      ),
    };
    try {
      const saved = trailer
        ? await equipment.updateTrailer(trailer.id, fields)
        : await equipment.addTrailer(fields);
      if (!mounted.current) return;
      toast(trailer ? 'Cambios guardados' : 'Acoplado guardado correctamente');
      if (navigator.canPop()) navigator.pop(saved);
      else navigator.go('/trailers');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      const fallback = trailer ? 'No se pudo guardar los cambios.' : 'No se pudo registrar el acoplado.';
      toast(error instanceof ApiException ? error.message : fallback, true);
    }
  };

  return (
    <div className={styles.page}>
      <ModalAppBar
        title={trailer ? 'Editar acoplado' : 'Alta de acoplado'}
        titleSize={22}
        close
        onBack={back}
      />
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
          <BodyTypeSelect value={bodyTypeId} onChange={setBodyTypeId} />
          <div className={styles.pair}>
            <TextField
              label="Largo (m)"
              placeholder="13.6"
              inputMode="decimal"
              value={length}
              onChange={setLength}
              error={lengthError ?? undefined}
              faintHint
            />
            <TextField
              label="Peso máx. (kg)"
              placeholder="30000"
              inputMode="numeric"
              value={weight}
              onChange={setWeight}
              error={weightError ?? undefined}
              faintHint
            />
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
          <ZavButton
            type="submit"
            className={styles.save}
            label={trailer ? 'Guardar cambios' : 'Guardar acoplado'}
            loading={saving}
          />
        </form>
      </div>
    </div>
  );
}

/** The route's page: its extra is the trailer to edit, and anything else opens the form for a new one. */
export function TrailerFormRoute({ extra }: { extra: unknown }) {
  return <TrailerFormScreen trailer={extra instanceof Trailer ? extra : null} />;
}
