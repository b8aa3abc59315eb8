/** A start that cannot go on, told in one line that names the file or setting and what to do. */
export class StartupError extends Error {}
