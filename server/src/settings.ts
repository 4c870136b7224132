// Every knob of the reference server, read from the environment with local defaults.

export interface DemoPasswords {
  visitor: string;
  colleague: string;
  admin: string;
  /** The account that still has to replace its first password. */
  firstLogin: string;
}

export interface ServerSettings {
  demoPasswords: DemoPasswords;
  /** Shared secret of the portal uploads (the app sends it as ?token=). */
  portalToken: string;
  /** A blog video longer than this is refused (read from the file's own header). */
  maxVideoSeconds: number;
  /** Stands in for the duration when the container's duration cannot be read. */
  maxVideoBytes: number;
  /** Hard cap for any single upload part. */
  maxUploadBytes: number;
  /** Cap for JSON bodies (note photos travel as base64 inside them). */
  bodyLimitBytes: number;
  tokenTtlMs: number;
  latestVersion: string;
  storeUrl: string;
}

const num = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

/** Defaults are documented in server/README.md; change them with the variables named here. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    demoPasswords: {
      visitor: env.RUVELA_DEMO_PASSWORD || 'ruvela-visit-2026',
      colleague: env.RUVELA_DEMO_COLLEAGUE_PASSWORD || 'ruvela-team-2026',
      admin: env.RUVELA_DEMO_ADMIN_PASSWORD || 'ruvela-admin-2026',
      firstLogin: env.RUVELA_DEMO_FIRST_PASSWORD || 'ruvela-welcome',
    },
    portalToken: env.RUVELA_PORTAL_TOKEN || 'ruvela-dev-portal-token',
    maxVideoSeconds: num(env.RUVELA_MAX_VIDEO_SECONDS, 60),
    maxVideoBytes: num(env.RUVELA_MAX_VIDEO_BYTES, 40 * 1024 * 1024),
    maxUploadBytes: num(env.RUVELA_MAX_UPLOAD_BYTES, 200 * 1024 * 1024),
    bodyLimitBytes: num(env.RUVELA_BODY_LIMIT_BYTES, 60 * 1024 * 1024),
    tokenTtlMs: num(env.RUVELA_TOKEN_TTL_HOURS, 24 * 30) * 3600 * 1000,
    latestVersion: env.RUVELA_LATEST_VERSION || '1.0.0',
    storeUrl:
      env.RUVELA_STORE_URL || 'https://play.google.com/store/apps/details?id=com.ruvela.notes',
  };
}

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const base = settingsFromEnv();
  return {
    ...base,
    ...overrides,
    demoPasswords: { ...base.demoPasswords, ...(overrides.demoPasswords ?? {}) },
  };
}
