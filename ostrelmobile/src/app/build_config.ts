import type { ServerHost } from 'repository';

/** The page's own origin stands for a server when a build names "origin". */
const OWN_ORIGIN = 'origin';

/**
 * Hosts of the three built-in servers, from `VITE_OSTREL_SERVERS` at build time: three
 * comma-separated entries, each "host[:port]" (https and wss), "http://host[:port]" (plain,
 * for local builds) or "origin" (the server that serves the app). A build without it is the
 * demo build: the first server is the one serving the app, the others stay unreachable.
 */
export function builtInServerHosts(
  configured: string | undefined,
  page: { host: string; protocol: string },
): ServerHost[] {
  const text = configured?.trim() ? configured : `${OWN_ORIGIN},,`;
  const entries = text.split(',').map((e) => e.trim());
  if (entries.length !== 3) throw new Error('VITE_OSTREL_SERVERS needs exactly three entries');
  return entries.map((entry, i): ServerHost => {
    if (entry === OWN_ORIGIN) return { host: page.host, secure: page.protocol === 'https:' };
    if (entry === '') return { host: PLACEHOLDER_HOSTS[i] as string };
    if (entry.startsWith('http://')) return { host: entry.slice('http://'.length), secure: false };
    if (entry.startsWith('https://')) return { host: entry.slice('https://'.length) };
    return { host: entry };
  });
}

const PLACEHOLDER_HOSTS = [
  'server-1.ostrel.invalid',
  'server-2.ostrel.invalid',
  'staging.ostrel.invalid',
];

/** The addresses the sign-up pages show: configuration of each deployment. */
export interface OnboardingLinks {
  /** The terms-of-service page. */
  readonly termsUrl: string;
  /** Where an agency without an account learns how to get one. */
  readonly agencySignUpUrl: string;
  readonly supportEmail: string;
}

/** From `VITE_OSTREL_TERMS_URL`, `VITE_OSTREL_AGENCY_SIGN_UP_URL`, `VITE_OSTREL_SUPPORT_EMAIL`. */
export function onboardingLinks(env: {
  readonly VITE_OSTREL_TERMS_URL?: string;
  readonly VITE_OSTREL_AGENCY_SIGN_UP_URL?: string;
  readonly VITE_OSTREL_SUPPORT_EMAIL?: string;
}): OnboardingLinks {
  const or = (value: string | undefined, fallback: string) => value?.trim() || fallback;
  return {
    termsUrl: or(env.VITE_OSTREL_TERMS_URL, 'https://ostrel.example/terms'),
    agencySignUpUrl: or(env.VITE_OSTREL_AGENCY_SIGN_UP_URL, 'https://ostrel.example/agencies'),
    supportEmail: or(env.VITE_OSTREL_SUPPORT_EMAIL, 'support@ostrel.example'),
  };
}

/** The pages the settings tab's resource buttons open: configuration of each deployment. */
export interface ResourceLinks {
  readonly tour: string;
  readonly support: string;
  readonly about: string;
  readonly submitTicket: string;
  readonly termsOfService: string;
  readonly privacy: string;
}

/**
 * The pages under the site `VITE_OSTREL_WEBSITE` names; the terms of service are the page the
 * sign-up pages show.
 */
export function resourceLinks(env: {
  readonly VITE_OSTREL_WEBSITE?: string;
  readonly VITE_OSTREL_TERMS_URL?: string;
}): ResourceLinks {
  const site = (env.VITE_OSTREL_WEBSITE?.trim() || 'https://ostrel.example').replace(/\/+$/, '');
  return {
    tour: `${site}/tour`,
    support: `${site}/support`,
    about: `${site}/about`,
    submitTicket: `${site}/support/ticket`,
    termsOfService: onboardingLinks(env).termsUrl,
    privacy: `${site}/privacy`,
  };
}
