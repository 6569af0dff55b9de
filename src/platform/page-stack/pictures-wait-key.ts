/** The global symbol's key the templates' pictures ask whether they wait by (pictures-wait.ts). */
export const PICTURES_WAIT_CALL = 'velmora.pictures-wait';
