import { DEMO_EMAILS } from '../server/seed/accounts';

/** Who each demo account is, in the order the README lists them. */
const ACCOUNTS: readonly [string, string][] = [
  [DEMO_EMAILS.camionero, 'camionero registrado por su cuenta (Titular)'],
  [DEMO_EMAILS.transportista, 'transportista con flota y choferes'],
  [DEMO_EMAILS.chofer, 'chofer del transportista (sus postulaciones esperan validación)'],
  [DEMO_EMAILS.miguel, 'chofer de confianza del transportista (validado al instante)'],
  [DEMO_EMAILS.diego, 'otro chofer del transportista'],
];

export interface BannerInput {
  appPort: string;
  apiBaseUrl: string;
  realtimeUrl: string;
  /** True when the demo password is the default one (it is then printed). */
  defaultPassword: boolean;
}

/** What `npm start` prints once both servers are up: addresses, every demo account, the company commands. */
export function startBanner({ appPort, apiBaseUrl, realtimeUrl, defaultPassword }: BannerInput): string {
  const width = Math.max(...ACCOUNTS.map(([email]) => email.length)) + 2;
  return [
    '',
    '  ZAV Camioneros',
    `  App:           http://localhost:${appPort}`,
    `  API:           ${apiBaseUrl}`,
    `  Realtime:      ${realtimeUrl}`,
    `  Demo accounts (password ${defaultPassword ? 'demo1234' : 'from ZAV_DEMO_PASSWORD'}):`,
    ...ACCOUNTS.map(([email, who]) => `    ${email.padEnd(width)}${who}`),
    '  Company simulator: npm run company -- accept|loaded|rate|reassign|cancel <tripId>',
    '                     npm run company -- publish   (a new load on the market)',
    '',
  ].join('\n');
}
