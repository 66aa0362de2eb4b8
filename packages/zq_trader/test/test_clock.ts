/** The clock of the UI tests: the app system's test clock, which moves only when a test advances it. */
export { settle, TestClock } from '@zq/zq_app_system/test_clock';
