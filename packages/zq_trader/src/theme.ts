/** The app's palette and themes; they live in the kit, which reads them and may not import the app. */
export { appTheme, Brightness, MyApp, MyColorScheme, type CustomColors } from '@zq/zq_ui';
