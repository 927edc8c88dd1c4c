// Vite's config loader warns on every build unless this is set before Vite loads, as scripts/start.ts does.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export const { build, preview } = await import('vite');
