/** The app's palette and themes; they live in the kit, which reads them and may not import the app. */
export { appTheme, Brightness, MyColorScheme, type CustomColors } from '@zq/zq_ui';
