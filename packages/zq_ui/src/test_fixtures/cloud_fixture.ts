/** The kit's tests' cloud configuration: one primary instance, the local cloud server. */
export { localCloudConfig } from '@zq/zq_app_system/testing';
