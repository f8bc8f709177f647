/** Every key the app keeps on the device; no other key is used anywhere. */
export const MY_TOKEN = 'my-token';
export const USER_DATA = 'user-data';
/** Whose session the stored customer record came with: a digest of that session's token (`huellaDeSesion`). */
export const USER_DATA_OF = 'user-data-of';
/** Holds "true" once the intro has been left by either of its buttons. */
export const INTRO_SEEN = 'intro-seen';
export const IDCIUDAD_INSTORAGE = 'idciudad_instorage';
export const DATOS = 'datos';

/** In a browser the Preferences plugin keeps each text in the page's local storage under this prefix. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';
/** Keeps the local data store's structured values apart from the preference store's texts. */
export const LOCAL_DATA_PREFIX = 'local-data:';
