/** A setting that cannot be used: its message says which, and is all the operator is shown. */
export class ConfigError extends Error {}
