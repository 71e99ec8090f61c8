/*
 * Lays out the shared controls in titled sections, with enough local state to try the ones that
 * react to input. Text fields, the password toggle, the loading button and the search button each
 * feed a value back from their own state, while the notice buttons and the pill go through the
 * shared snackbar. Nothing here calls a server: the refresh is a timer and the errors are built in
 * place. Controls can therefore be added or reordered without touching any data.
 */
import { type ReactNode, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppPill } from '../../shared/controls/AppPill';
import { Chevrons } from '../../shared/controls/Chevrons';
import { CopyIcon } from '../../shared/controls/CopyIcon';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { PriorityBadge } from '../../shared/controls/PriorityBadge';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { TextField, TextFieldButton } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { ZavIconButton } from '../../shared/controls/ZavIconButton';
import { ZavLogo } from '../../shared/controls/ZavLogo';
import { Icon } from '../../shared/icons/Icon';
import { PinMarker } from '../../shared/icons/painted/PinMarker';
import { RadarDot } from '../../shared/icons/painted/RadarDot';
import { HomeIcon, PersonIcon, ShipIcon, WheelIcon } from '../../shared/icons/painted/StrokeIcons';
import { TruckPainting } from '../../shared/icons/painted/TruckPainting';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { useSnackbar } from '../../shared/snackbar';

/**
 * Taken out once at module level, so the samples below use the theme's own colours and follow a
 * change made there. The few hex strings further down are written out by hand and do not.
 */
const { colors } = AppTheme;

/**
 * The capitals come from the style and not from the text, so titles are passed in normal case.
 * `textTransform` stands after the spread so that the label style cannot override it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...AppTheme.label(11), textTransform: 'uppercase' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * `as const` keeps values such as 'wrap' as literals; widened to plain strings they would not fit
 * React's style type. The row of pins spreads this object and then sets its own gap, so there 28
 * replaces 12.
 */
const row = { display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' } as const;

/** Development-only page showing every shared control, to look at them against the design. */
export function Gallery() {
  const snackbar = useSnackbar();
  // Starts empty so the placeholder is visible at first; typing then shows the filled look of the
  // same field.
  const [email, setEmail] = useState('');
  // Starts filled, unlike the email, so the hidden characters and the effect of the eye button can
  // be seen without typing.
  const [password, setPassword] = useState('secreto');
  // One flag drives the field's type, the button's icon and its label, so the three cannot
  // disagree. While it is true the type is 'password' and the button offers to show the text.
  const [obscure, setObscure] = useState(true);
  // Nothing resets this by itself: «Ingresar» turns it on and the busy look stays until «Detener»
  // turns it off. That leaves as much time as needed to look at the spinner.
  const [loading, setLoading] = useState(false);
  // Flipped from the previous value, so each tap on the search button moves it between its plain
  // and its active look.
  const [active, setActive] = useState(false);
  // Counts finished pulls and is printed in the «Texto» section, which gives a visible sign that
  // the refresh ran. The updater form adds to the latest count, not to the one seen when the pull
  // began.
  const [refreshed, setRefreshed] = useState(0);
  // The promise given to the pull control settles 1200 ms after the pull, once the count has gone
  // up. `minHeight: 0` lets that flex child be smaller than its content, which it needs to scroll
  // inside the full-height column. Buttons without `onClick` show the look of a control with no
  // action. The two error states get different kinds of error, an `ApiException` with a readable
  // message and a bare `TypeError`, so both texts can be compared. The neutral notice passes a
  // null duration and an action, unlike the other two.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ModalAppBar
        title="Controles"
        subtitle="Galería de desarrollo"
        trailing={<StatusBadge label="En viaje" color={colors.blue} />}
      />
      <PullToRefresh
        style={{ flex: 1, minHeight: 0 }}
        onRefresh={() =>
          new Promise((resolve) => setTimeout(resolve, 1200)).then(() => setRefreshed((n) => n + 1))
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 28, padding: '8px 20px 120px' }}>
          <Section title="Marca">
            <div style={row}>
              <ZavLogo size={96} />
              <ZavLogo size={80} />
              <div>
                <div style={AppTheme.display(40)}>ZAV</div>
                <div style={AppTheme.label(13, colors.green)}>LOGÍSTICA DIGITAL</div>
              </div>
            </div>
          </Section>
          <Section title="Texto">
            <div style={AppTheme.title()}>Cargas</div>
            <div style={AppTheme.eyebrow()}>VIAJE EN CURSO</div>
            <div style={AppTheme.city(18)}>Rosario → Córdoba</div>
            <div style={AppTheme.sheetTitle(18)}>Detalle de carga</div>
            <div style={AppTheme.body(14, { color: colors.dim })}>
              Ingresá para ver tus viajes y cargas disponibles. Actualizado {refreshed} veces.
            </div>
          </Section>
          <Section title="Botones">
            <ZavButton
              label="Ingresar"
              icon="arrow_forward"
              loading={loading}
              onClick={() => setLoading(true)}
            />
            <ZavButton label="Detener" onClick={() => setLoading(false)} />
            <ZavButton label="Actualizar ubicación" icon="my_location" tonal onClick={() => {}} />
            <ZavButton label="Sin acción" />
            <ZavButton label="Tonal sin acción" tonal />
            <div style={row}>
              <ZavIconButton
                icon="search"
                label="Buscar"
                active={active}
                onClick={() => setActive((a) => !a)}
              />
              <AppPill label="Ver" onClick={() => snackbar.show({ message: 'Abrir carga' })} />
              <StatusBadge label="Asignado" color={colors.amber} />
              <StatusBadge label="Entregado" color={colors.green} />
              <PriorityBadge label="Alta" highlighted />
              <PriorityBadge label="Media" highlighted={false} />
              <CopyIcon />
            </div>
          </Section>
          <Section title="Campos">
            <TextField
              label="Email"
              value={email}
              onChange={setEmail}
              type="email"
              inputMode="email"
              enterKeyHint="next"
              autoComplete="email"
              placeholder="nombre@empresa.com"
            />
            <TextField
              label="Contraseña"
              value={password}
              onChange={setPassword}
              type={obscure ? 'password' : 'text'}
              placeholder="••••••••"
              trailing={
                <TextFieldButton
                  icon={obscure ? 'visibility' : 'visibility_off'}
                  label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  onClick={() => setObscure((o) => !o)}
                />
              }
            />
            <TextField label="CUIL" value="20-1" onChange={() => {}} error="Revisá el CUIL." faintHint />
            <TextField label="Teléfono" value="" onChange={() => {}} disabled placeholder="Deshabilitado" />
          </Section>
          <Section title="Avisos">
            <div style={row}>
              <ZavButton
                label="Éxito"
                tonal
                onClick={() => snackbar.show({ message: '¡Postulación enviada!', kind: 'success' })}
              />
              <ZavButton
                label="Error"
                tonal
                onClick={() => snackbar.show({ message: 'No se pudo postular.', kind: 'error' })}
              />
              <ZavButton
                label="Neutro"
                tonal
                onClick={() =>
                  snackbar.show({
                    message: 'Permiso de ubicación bloqueado. Activalo en Ajustes.',
                    durationMs: null,
                    action: { label: 'Ajustes', onPress: () => {} },
                  })
                }
              />
            </div>
          </Section>
          <Section title="Estados">
            <div style={{ height: 120, border: `1px solid ${colors.hairline}`, borderRadius: 20 }}>
              <LoadingState />
            </div>
            <LoadingState compact />
            <ErrorState
              error={new ApiException('No se pudo conectar con el servidor.')}
              onRetry={() => {}}
              compact
            />
            <ErrorState error={new TypeError('x')} onRetry={() => {}} compact />
            <EmptyState
              icon="local_shipping"
              title="Sin cargas"
              text="No hay cargas disponibles cerca tuyo."
            />
          </Section>
          <Section title="Dibujos">
            <TruckPainting width={273} />
            <div style={row}>
              <HomeIcon color={colors.green} />
              <ShipIcon color="#FFFFFFE6" />
              <WheelIcon color="#FFFFFFE6" />
              <PersonIcon color="#FFFFFFE6" />
              <WheelIcon color={colors.green} width={50} height={25} />
              <Chevrons />
            </div>
            <div style={{ ...row, gap: 28, padding: 24 }}>
              <PinMarker width={18} height={27} color={colors.green} />
              <PinMarker width={13} height={20} color="#8B5CF6" />
              <PinMarker width={40} height={40} color={colors.amber} />
              <RadarDot radius={11} color={colors.green} />
              <RadarDot radius={7.5} color="#8B5CF6" />
              <RadarDot radius={11} color={colors.blue} t={0.75} />
            </div>
            <div style={row}>
              <img src="/assets/map/truck.png" width={62} alt="camión del mapa" />
              <img src="/assets/brand/truck-hero.png" width={200} alt="camión de portada" />
              <Icon name="cloud_off" size={48} color={colors.dim} />
            </div>
          </Section>
        </div>
      </PullToRefresh>
    </div>
  );
}
