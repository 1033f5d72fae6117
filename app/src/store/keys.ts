// The persisted keys belong to the login module; the store re-exports them for its readers.
export { STORAGE_KEYS } from '../session';
