/** Every key the app keeps on the device; no other key is used anywhere. */
export const MY_TOKEN = 'my-token';
export const USER_DATA = 'user-data';
export const IDCIUDAD_INSTORAGE = 'idciudad_instorage';
export const DATOS = 'datos';
