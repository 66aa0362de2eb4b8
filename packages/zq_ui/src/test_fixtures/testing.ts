/** Test helpers of the kit that other packages' tests use: the in-app web view's double. */
export { WebViewDouble, WebViewDoubleView, type WebViewDoubleOptions } from './web_view_double.tsx';
