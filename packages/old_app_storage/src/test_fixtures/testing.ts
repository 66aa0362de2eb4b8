/** The test fixtures of `@zq/old_app_storage`: the channel double that plays an earlier app's data. */
export { OldAppStorageDouble, type OldAppData } from './old_app_storage_double.ts';
