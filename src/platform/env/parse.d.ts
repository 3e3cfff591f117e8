/** Parses key=value text by dotenv's rules (see parse.js). */
export function parseEnv(text: string): Record<string, string>;

/** One `KEY=value` line that `parseEnv` reads back as exactly `value`. */
export function formatEnvLine(key: string, value: string): string;
