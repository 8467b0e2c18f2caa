/** Injected into every document at its load stop. */
export const fileInputScript = '';
