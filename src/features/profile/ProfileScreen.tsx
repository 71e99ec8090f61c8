/*
 * Draws the account page: personal fields, links to the fleet screens, the document section, the
 * notification switch and sign-out. Field edits live in local state only: they are seeded once
 * from the user, copied when edit mode starts and compared with that copy when it ends, to decide
 * whether to say that nothing was saved. The same comparison holds app updates back during typing.
 * The switch and sign-out each keep an in-flight state that blocks a repeated click.
 */
import { useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { useAuthStore, useCurrentUser } from '../../providers/auth';
import { pendingCount, useOutboxView } from '../../providers/outboxHandle';
import { usePushActions, usePushEnabled } from '../../providers/push';
import { useServices } from '../../providers/services';
import { useHoldUpdates } from '../../providers/updateHold';
import { Spinner } from '../../shared/controls/Spinner';
import { Icon } from '../../shared/icons/Icon';
import { askConfirm, useOverlay } from '../../shared/overlay';
import { useSnackbar } from '../../shared/snackbar';
import { DocComplianceSection } from '../compliance';

import { changed, EMPTY_FIELDS, type FieldName, type ProfileFields, seedFields } from './profileFields';
import { FieldRow, NavRow, Section, SwitchRow } from './ProfileRows';
import styles from './ProfileScreen.module.css';

/** Said when edit mode ends with changes: the account has no way to save them yet. */
export const NOT_SAVED =
  'Tus cambios no se guardaron: por ahora los datos del perfil no se pueden modificar desde la app.';

/** Tab 4 of the home shell: the account page. */
export function ProfileScreen() {
  const user = useCurrentUser();
  const auth = useAuthStore();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const pushEnabled = usePushEnabled();
  const { setEnabled } = usePushActions();
  const [editing, setEditing] = useState(false);
  // A flag of its own, because empty fields cannot tell "not filled yet" from "cleared by the
  // user".
  const [seeded, setSeeded] = useState(false);
  const [fields, setFields] = useState<ProfileFields>(EMPTY_FIELDS);
  // The fields as they were when the current round of editing began, not as the account has them.
  // Edits from an earlier round stay on screen, so opening and closing edit mode again without
  // typing gives no second message.
  const [atEditStart, setAtEditStart] = useState<ProfileFields>(EMPTY_FIELDS);
  // Null while no change is running, otherwise the value asked for. It both marks the switch busy
  // and sets its position.
  const [switching, setSwitching] = useState<boolean | null>(null);
  const [leaving, setLeaving] = useState(false);
  // What was typed in edit mode would go with a reload: no new version is brought in meanwhile.
  useHoldUpdates(editing && changed(atEditStart, fields));
  const overlay = useOverlay();
  const pending = useOutboxView((view) => pendingCount(view.entries));
  const { outbox } = useServices();

  // What waits in the outbox is this user's alone: signing out drops it, so it is asked first.
  const signOut = async () => {
    if (leaving) return;
    // With nothing waiting, sign-out goes ahead without a question.
    if (pending > 0) {
      const go = await askConfirm(overlay, {
        title: 'Cerrar sesión',
        destructive: true,
        text: `Tenés ${pending === 1 ? '1 envío pendiente' : `${pending} envíos pendientes`}. Si cerrás sesión se pierden.`,
        confirm: 'Cerrar sesión',
        cancel: 'Cancelar',
      });
      if (!go) return;
      // Awaited before logout starts: if clearing fails, signOut ends here with the user still
      // signed in.
      await (await outbox.get()).store.clear();
    }
    setLeaving(true);
    void auth.getState().logout();
  };

  // Filled from the user once; later changes of the user do not refill what is on screen.
  if (!seeded && user) {
    setSeeded(true);
    setFields(seedFields(user));
  }
  // Every hook is called above this return. One added below it would be skipped while there is no
  // user, and React needs the same hooks in the same order on each render.
  if (!user) {
    return (
      <div className={styles.loading} role="status" aria-label="Cargando">
        <Spinner size={32} stroke={3} color={AppTheme.colors.green} />
      </div>
    );
  }

  const toggleEditing = () => {
    if (!editing) {
      // Must be taken on entering edit mode, since both the update hold and the closing message
      // compare against it.
      setAtEditStart(fields);
      setEditing(true);
      return;
    }
    setEditing(false);
    if (changed(atEditStart, fields)) snackbar.show({ message: NOT_SAVED, kind: 'neutral' });
  };
  // A plain function and not a component: a component defined here would be a new type on each
  // render, so React would remount the input and lose focus at every keystroke. The name serves as
  // both the label and the key in fields.
  const field = (name: FieldName, type?: 'tel' | 'email') => (
    <FieldRow
      label={name}
      type={type}
      value={fields[name]}
      editing={editing}
      onChange={(value) => setFields((f) => ({ ...f, [name]: value }))}
    />
  );
  const switchPush = (on: boolean) => {
    // Moves the knob at once, before the request answers, and makes SwitchRow ignore clicks until
    // the finally below. After a failure the null there lets the switch fall back to pushEnabled.
    setSwitching(on);
    setEnabled(on)
      .catch(() => {
        snackbar.show({ message: 'No se pudo cambiar las notificaciones.', kind: 'error' });
      })
      .finally(() => setSwitching(null));
  };
  // The running change comes first, then the loaded setting, then on while nothing is known. It
  // takes ?? because false is a real answer: switching off while the data still says true must
  // give false.
  const pushOn = switching ?? pushEnabled.data ?? true;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title} style={AppTheme.title()}>
          Mi cuenta
        </h1>
        <button
          type="button"
          className={editing ? `${styles.edit} ${styles.editOn}` : styles.edit}
          aria-label={editing ? 'Terminar de editar' : 'Editar'}
          aria-pressed={editing}
          onClick={toggleEditing}
        >
          <Icon name={editing ? 'check' : 'edit'} size={20} />
        </button>
      </header>

      <Section label="Información personal">
        {field('Nombre')}
        {field('Teléfono', 'tel')}
        {field('Email', 'email')}
      </Section>
      <Section label="Dirección">
        {field('Ciudad')}
        {field('Calle')}
        {field('Número')}
      </Section>
      <Section label="Cuenta">
        <NavRow icon="local_shipping" label="Mis camiones" onTap={() => navigator.push('/trucks')} />
        <NavRow icon="rv_hookup" label="Mis acoplados" onTap={() => navigator.push('/trailers')} />
        <NavRow icon="groups" label="Mis choferes" onTap={() => navigator.push('/fleet-drivers')} />
        <NavRow
          icon="checklist"
          label="Postulaciones a validar"
          onTap={() => navigator.push('/validations')}
        />
        <NavRow icon="star" label="Mi reputación" onTap={() => navigator.push('/reputacion')} />
      </Section>
      <DocComplianceSection />
      <Section label="Ajustes">
        <SwitchRow label="Notificaciones" on={pushOn} busy={switching !== null} onChange={switchPush} />
      </Section>
      <Section label="Soporte">
        {/* Help has no page yet: the row is shown as what it is, not as a control that does nothing. */}
        <div className={`${styles.row} ${styles.inactive}`} aria-disabled="true">
          <span className={styles.iconSquare}>
            <Icon name="help_center" size={18} color={AppTheme.colors.faint} />
          </span>
          <span className={styles.rowLabel} style={AppTheme.body(15, { color: AppTheme.colors.dim })}>
            Centro de ayuda
          </span>
        </div>
      </Section>
      <button
        type="button"
        className={styles.logout}
        style={AppTheme.body(15, { color: AppTheme.colors.danger })}
        disabled={leaving}
        aria-busy={leaving || undefined}
        onClick={() => void signOut()}
      >
        {leaving ? <Spinner size={18} stroke={2} color={AppTheme.colors.danger} /> : 'Cerrar sesión'}
      </button>
    </div>
  );
}
